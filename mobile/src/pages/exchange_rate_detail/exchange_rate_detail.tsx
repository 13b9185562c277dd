/*
 * Loads one pair's rate detail and, on demand, its history over longer ranges, then draws them as
 * header, statistics and chart. The pair id comes from the route arguments once, at start, and
 * sits in a ref that the later handlers read, doing nothing while it is null. The detail reply
 * feeds the header, the pin switch and the 24h chart, while each longer range has its own entry in
 * a map of states, so returning to a loaded range sends no request. Auto refresh, a network
 * change, the range switch and the retry button share the same request functions, which drop a
 * reply that arrives after unmounting.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { BasePage, isNoNetwork, useBasePage } from '../../base/base_page';
import { useNavigator, useRouteParams } from '../../navigation/navigator';
import { ZorviTheme } from '../../config/zorvi_theme';
import { S } from '../../generated/l10n';
import { useS } from '../../generated/use_s';
import { apiManageCollect, apiManageHistory, apiManageRate } from '../../http/api';
import { useProviders } from '../../provider/app_providers';
import { useListenable } from '../../provider/change_notifier';
import { toast } from '../../util/tool';
import { baseAmountText, doubleText, withSymbol } from '../main/model/rate_texts';
import { detailIdFrom, isArgumentMap } from './model/detail_texts';
import { RateDetailModel } from './model/rate_detail_model';
import { DetailHeader } from './widget/detail_header';
import { DetailNavBar } from './widget/detail_nav_bar';
import { DetailStats } from './widget/detail_stats';
import { ExchangeRateChart } from './widget/detail_charts';
import { BoundedScreen } from '../main/widget/bounded_screen';
import { UpdatedTime } from '../main/widget/updated_time';
import { useAutoRefresh, refreshIntervalMs } from '../../util/auto_refresh';
import { updatedInstant } from '../../model/rate_freshness';
import {
  historyPointLabel,
  instantOfClock,
  shareText,
  type ChartRange,
  type HistoryRange,
} from '../../util/rate_time';
import { shareResult } from '../../util/share_result';
import { Button } from '../../common_widget/button';
import { rateHistoryFromJson, type RateHistoryModel } from './model/rate_history_model';
import { rangePageStep } from './model/chart_geometry';
import { chartRateLabel } from './model/detail_texts';
import { fillLabel } from '../../generated/a11y_labels';
import { RangeSwitch, rangeName } from './widget/range_switch';
import { pressAtOnce } from '../../common_widget/button';

/** A longer range's chart as far as it has come: asked for, drawn, or refused (with a retry). */
type HistoryState =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; model: RateHistoryModel };

const CHART_HEIGHT = 253;
const CHART_LINE_HEIGHT = 80;

/**
 * One pair's last 24 hours (or, once chosen, a week to five years): latest rate, statistics, chart, the
 * time of the newest rate, and the switch that pins it to the top. Refreshes itself while in front.
 */
export function ExchangeRageDetail() {
  const args: unknown = useRouteParams<'/exchange_rate_detail'>();
  const navigator = useNavigator();
  const s = useS();
  const { settingProvider } = useProviders();
  useListenable(settingProvider);
  const { width: screenWidth } = useWindowDimensions();

  // Undefined until a first reply has been parsed; a later failed refresh leaves the previous
  // detail on screen.
  const [detail, setDetail] = useState<RateDetailModel | undefined>();
  // True only until the first detail reply is handled. Nothing sets it back, so a refresh never
  // swaps the page for the spinner.
  const [loading, setLoading] = useState(true);
  const [switching, setSwitching] = useState(false);
  const [range, setRange] = useState<ChartRange>('24h');
  // A missing key means the range was never asked for, which is different from 'failed'.
  const [histories, setHistories] = useState<Partial<Record<HistoryRange, HistoryState>>>({});
  // When the detail's reply came: from a server that sends no "updatedAt", the points' clock times are
  // read against this instant.
  const [arrivedAt, setArrivedAt] = useState(0);
  // Worked out anew from the newest detail, so a changed `refreshSeconds` takes effect without
  // reopening the screen.
  const intervalMs = refreshIntervalMs(detail?.refreshSeconds);
  // A ref, because callbacks that run long after the render that made them must see the id as soon
  // as it is set.
  const id = useRef<number | null>(null);
  // Doubles the `switching` state on purpose: state changes only with the next render, so two
  // quick taps would both read false there, while the ref blocks the second at once.
  const switchingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const requestDetail = useCallback(async (pairId: number) => {
    const reply = await apiManageRate({ manageId: pairId });
    if (!mounted.current) return;
    // A refusal's message has been shown by the reply handling already; it is not repeated here.
    if (reply?.code === 200) {
      // Parsing may throw on an unexpected result. Neither state is then set, so the old detail
      // and its arrival time stay together.
      try {
        setDetail(RateDetailModel.fromJson(reply.result));
        setArrivedAt(Date.now());
      } catch (error) {
        console.error('[ExchangeRageDetail] detail reply', error);
        toast(S.of().system_error_tip);
      }
    }
    // Runs after a refused or unreadable reply too, so the page appears with its empty defaults
    // instead of spinning on.
    setLoading(false);
  }, []);

  // A refresh keeps the chart drawn while it asks (`quiet`); a first request or a retry shows it is busy.
  const requestHistory = useCallback(async (pairId: number, wanted: HistoryRange, quiet: boolean) => {
    // The updater form matters: requests for several ranges can overlap, and each must change its
    // own entry without losing what another has just written.
    if (!quiet) setHistories((now) => ({ ...now, [wanted]: { status: 'loading' } }));
    const reply = await apiManageHistory({ id: pairId, range: wanted });
    if (!mounted.current) return;
    // Failure is the starting value, so a missing reply, a refusal and an unreadable result all
    // end here unless parsing succeeds below.
    let next: HistoryState = { status: 'failed' };
    if (reply?.code === 200) {
      try {
        next = { status: 'ready', model: rateHistoryFromJson(reply.result, wanted) };
      } catch (error) {
        console.error('[ExchangeRageDetail] history reply', error);
        toast(S.of().system_error_tip);
      }
    }
    // A failed refresh leaves the drawn chart of the range as it was.
    setHistories((now) =>
      next.status === 'failed' && quiet && now[wanted]?.status === 'ready' ? now : { ...now, [wanted]: next },
    );
  }, []);

  const chooseRange = useCallback(
    (next: ChartRange) => {
      // Set before any request, so the switch moves at once and the chart area can show that it is
      // loading.
      setRange(next);
      const pairId = id.current;
      // The 24h chart is drawn from the detail itself and has no history entry.
      if (next === '24h' || pairId === null) return;
      const known = histories[next]?.status;
      // Only a range never asked for or one that failed is requested. A ready one is drawn from
      // the map, and a loading one already has its request under way.
      if (known !== 'ready' && known !== 'loading') void requestHistory(pairId, next, false);
    },
    [histories, requestHistory],
  );

  useAutoRefresh(() => {
    const pairId = id.current;
    if (pairId === null) return;
    // Asked for under a longer range as well, because the header, the pin state and the update
    // time come from the detail.
    void requestDetail(pairId);
    if (range !== '24h') void requestHistory(pairId, range, true);
  }, intervalMs);

  useBasePage({
    initData: () => {
      if (!isArgumentMap(args)) {
        toast(S.of().system_error_tip);
        navigator.pop();
        return;
      }
      const pairId = detailIdFrom(args);
      if (pairId === null) return;
      id.current = pairId;
      void requestDetail(pairId);
    },
    networkChange: (status) => {
      // When the network returns the detail is fetched again in any case, but a history only if
      // the chosen range had failed; that request is not quiet, so the spinner replaces the retry
      // message.
      if (!isNoNetwork(status) && id.current !== null) {
        void requestDetail(id.current);
        if (range !== '24h' && histories[range]?.status === 'failed')
          void requestHistory(id.current, range, false);
      }
    },
  });

  // The switch never moves by itself: its position is the `state` of the detail read back afterwards.
  const navbarSwitchOnChange = useCallback(
    async (_value: boolean) => {
      const pairId = id.current;
      // Without a detail there is no known pin state to change.
      if (!detail || pairId === null || switchingNow.current) return;
      switchingNow.current = true;
      setSwitching(true);
      try {
        const reply = await apiManageCollect({ manageId: detail.id ?? pairId });
        if (reply?.code === 200) {
          // Awaited so that `switching` stays on until the new `state` has been read back; the
          // main list is told only after that.
          await requestDetail(pairId);
          settingProvider.updateMainList();
        }
      } finally {
        // In `finally`, so a request that throws cannot leave the switch locked. The ref is
        // released even after unmounting, the state only while mounted.
        switchingNow.current = false;
        if (mounted.current) setSwitching(false);
      }
    },
    [detail, requestDetail, settingProvider],
  );

  // The 30 is the card content's horizontal padding, 15 on each side: a window 390 wide gives a
  // chart 360 wide.
  const chartWidth = screenWidth - 30;
  // The server's instant of its newest rate; from a server that sends none, the newest point's clock time.
  const newestTime = detail?.statistics?.[detail.statistics.length - 1]?.createTimeMsg;
  // `arrivedAt` is 0 before the first parsed detail, so `||` is needed to fall back to the present
  // time; `??` would keep the 0.
  const updatedAt =
    updatedInstant(detail) ?? instantOfClock(newestTime, arrivedAt || Date.now()) ?? undefined;
  const history = range === '24h' ? undefined : histories[range];
  // The figures follow the range: never the day's figures under a longer range's switch, nor the reverse.
  const figures = range === '24h' ? detail : history?.status === 'ready' ? history.model : undefined;
  const blank = <View style={{ width: chartWidth, height: CHART_HEIGHT }} />;
  let chart: React.ReactNode;
  if (range === '24h') {
    chart = detail ? (
      <ExchangeRateChart
        key="24h"
        statistics={detail.statistics ?? []}
        width={chartWidth}
        height={CHART_HEIGHT}
        lineHeight={CHART_LINE_HEIGHT}
        maximum={detail.maximum ?? 0}
        minimum={detail.minimum ?? 0}
      />
    ) : (
      blank
    );
  } else if (history?.status === 'ready') {
    const model = history.model;
    const localeName = S.currentLocaleName();
    const precision = settingProvider.precision;
    // A history without points gives 0 here instead of failing.
    const latest = model.points[model.points.length - 1]?.rate ?? 0;
    // Points and time labels are mapped from the same array, so they match by index. The key
    // differs per range, which makes React mount a fresh chart instead of carrying one range's
    // internal state into another.
    chart = (
      <ExchangeRateChart
        key={range}
        statistics={model.points.map((point) => ({ rate: point.rate, createTimeMsg: point.time }))}
        timeLabels={model.points.map((point) => historyPointLabel(point.time, range, localeName))}
        pageStep={rangePageStep(range)}
        summary={fillLabel(s.detail_chart_summary, {
          range: rangeName(s, range),
          latest: chartRateLabel(latest, precision),
          highest: chartRateLabel(model.maximum ?? 0, precision),
          lowest: chartRateLabel(model.minimum ?? 0, precision),
        })}
        width={chartWidth}
        height={CHART_HEIGHT}
        lineHeight={CHART_LINE_HEIGHT}
        maximum={model.maximum ?? 0}
        minimum={model.minimum ?? 0}
      />
    );
  } else if (history?.status === 'failed') {
    const retry = () => {
      if (id.current !== null) void requestHistory(id.current, range, false);
    };
    chart = (
      <View style={[styles.chartMessage, { width: chartWidth, height: CHART_HEIGHT }]}>
        <Pressable role="button" onPress={retry} {...pressAtOnce} testID="range-retry" style={styles.retry}>
          <Text style={styles.retryText}>{s.system_http_error}</Text>
        </Pressable>
      </View>
    );
  } else {
    // Reached for 'loading' and also for a range that has no entry yet.
    chart = (
      <View style={[styles.chartMessage, { width: chartWidth, height: CHART_HEIGHT }]}>
        <ActivityIndicator color={ZorviTheme.colors.accent} testID="range-loading" />
      </View>
    );
  }
  // Shares the detail's latest rate whichever range is chosen, and falls back to the present time
  // when no update time is known.
  const shareDetail = () => {
    if (!detail) return;
    const text = shareText(
      baseAmountText(settingProvider.currencyBase),
      detail.source ?? '',
      [{ amount: doubleText(detail.latestRate), code: detail.target ?? '' }],
      updatedAt ?? Date.now(),
      S.currentLocaleName(),
    );
    void shareResult(text);
  };
  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator color={ZorviTheme.colors.accent} testID="detail-loading" />
      </View>
    );
  } else {
    // Also drawn when the first request failed: texts are then empty, the rate is 0 and the share
    // button is left out.
    body = (
      <View style={styles.fill}>
        <DetailHeader
          sourceImg={detail?.sourceImg ?? ''}
          source={detail?.source ?? ''}
          baseText={baseAmountText(settingProvider.currencyBase)}
          target={detail?.target ?? ''}
          targetImg={detail?.targetImg ?? ''}
          rateText={withSymbol(
            detail?.symbol,
            doubleText(detail?.latestRate ?? 0),
            settingProvider.showSymbol,
          )}
        />
        <View style={styles.card}>
          <ScrollView contentContainerStyle={styles.cardContent}>
            <View style={styles.updatedRow}>
              <View style={styles.fill}>
                <UpdatedTime updatedAt={updatedAt} intervalMs={intervalMs} testID="detail-updated" />
              </View>
              {detail ? (
                <Button
                  text={s.detail_share}
                  textStyle={styles.shareText}
                  padding={{ left: 10, right: 10, top: 6, bottom: 6 }}
                  onPress={shareDetail}
                  testID="detail-share"
                />
              ) : null}
            </View>
            <DetailStats
              maximum={figures?.maximum}
              minimum={figures?.minimum}
              average={figures?.average}
              riseAndFall={figures?.riseAndFall}
            />
            <RangeSwitch range={range} onChange={chooseRange} />
            {chart}
          </ScrollView>
        </View>
      </View>
    );
  }

  // The switch shows on only for `state` 1, so a missing detail reads as off.
  return (
    <BoundedScreen>
      <BasePage
        testID="detail-page"
        backgroundColor="#F6F6F6"
        appBar={
          <DetailNavBar
            isTop={detail?.state === 1}
            switching={switching}
            onToggle={(value) => void navbarSwitchOnChange(value)}
          />
        }
      >
        {body}
      </BasePage>
    </BoundedScreen>
  );
}

/**
 * The horizontal padding in `cardContent` and the width taken off for the chart must change
 * together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    flex: 1,
    backgroundColor: ZorviTheme.colors.white,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    shadowColor: ZorviTheme.colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 4,
  },
  cardContent: { paddingHorizontal: 15, paddingTop: 8, paddingBottom: 30 },
  updatedRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  shareText: { fontSize: 13, color: ZorviTheme.colors.accentText },
  chartMessage: { alignItems: 'center', justifyContent: 'center' },
  retry: { padding: 12 },
  retryText: { fontSize: 13, color: ZorviTheme.colors.accentText, textAlign: 'center' },
});
