/*
 * Loads the detail of the pair named by the route argument and shows a spinner until the first
 * load has ended, then the header, statistics and chart. The pair id is kept in a ref so that a
 * regained connection and a toggled switch can load the same pair again. Loading goes through
 * `requestDetail`, which replaces the stored detail only after a reply with code 200 has parsed.
 * The switch takes its position from that stored detail, so toggling it means a collect call, a
 * reload and then a notice to the settings provider.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BasePage, isNoNetwork, useBasePage } from '../../base/base_page';
import { useNavigator, useRouteParams } from '../../navigation/navigator';
import { ZorviTheme } from '../../config/zorvi_theme';
import { S } from '../../generated/l10n';
import { useS } from '../../generated/use_s';
import { apiManageCollect, apiManageRate } from '../../http/api';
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

/**
 * Also sizes the empty box shown when there is no detail, so the card keeps the same height with
 * and without a chart.
 */
const CHART_HEIGHT = 253;
/**
 * `chartGeometry` adds a top gap of 20, so rates from maximum to minimum lie between y = 20 and y
 * = 100; the rest of the 253 is left below the line.
 */
const CHART_LINE_HEIGHT = 80;

/** One pair's last 24 hours: latest rate, statistics, chart, and the switch that pins it to the top. */
export function ExchangeRageDetail() {
  const args: unknown = useRouteParams<'/exchange_rate_detail'>();
  const navigator = useNavigator();
  const s = useS();
  const { settingProvider } = useProviders();
  // `currencyBase` and `showSymbol` are read from the provider during render, so the page needs
  // this subscription to follow a settings change.
  useListenable(settingProvider);
  const { width: screenWidth } = useWindowDimensions();

  // Undefined until a reply has been parsed. A later load that fails leaves the earlier detail on
  // screen.
  const [detail, setDetail] = useState<RateDetailModel | undefined>();
  const [loading, setLoading] = useState(true);
  const [switching, setSwitching] = useState(false);
  const id = useRef<number | null>(null);
  // A ref changes at once, while the `switching` state changes only with the next render; a second
  // tap in between is stopped by the ref.
  const switchingNow = useRef(false);
  // Cleared on unmount, so that code resuming after an await can tell that the page is gone and
  // leave its state alone.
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
      // `fromJson` throws on a field of the wrong type, and it does so before `setDetail` is
      // called, so the previous detail stays.
      try {
        setDetail(RateDetailModel.fromJson(reply.result));
      } catch (error) {
        console.error('[ExchangeRageDetail] detail reply', error);
        toast(S.of().system_error_tip);
      }
    }
    // Reached after a refusal or an unreadable reply too; the body then shows empty texts and
    // zeros instead of the spinner.
    setLoading(false);
  }, []);

  useBasePage({
    initData: () => {
      if (!isArgumentMap(args)) {
        toast(S.of().system_error_tip);
        navigator.pop();
        return;
      }
      const pairId = detailIdFrom(args);
      if (pairId === null) return;
      // Stored before the request starts, so a network change can repeat the load even if this
      // first one brings nothing.
      id.current = pairId;
      void requestDetail(pairId);
    },
    networkChange: (status) => {
      if (!isNoNetwork(status) && id.current !== null) void requestDetail(id.current);
    },
  });

  // The switch never moves by itself: its position is the `state` of the detail read back afterwards.
  const navbarSwitchOnChange = useCallback(
    async (_value: boolean) => {
      const pairId = id.current;
      // Without a loaded detail there is no known state to switch from, and a toggle still under
      // way must finish first.
      if (!detail || pairId === null || switchingNow.current) return;
      switchingNow.current = true;
      setSwitching(true);
      try {
        // The reply may lack an id; the one from the route then stands in.
        const reply = await apiManageCollect({ manageId: detail.id ?? pairId });
        if (reply?.code === 200) {
          // Awaited inside the guard, so the switch stays busy until the new `state` has been read
          // back.
          await requestDetail(pairId);
          // Runs even if the page was left during the reload, because the changed pin concerns the
          // main list as well.
          settingProvider.updateMainList();
        }
      } finally {
        // In `finally`, so a refused or failing call does not leave the switch locked.
        switchingNow.current = false;
        if (mounted.current) setSwitching(false);
      }
    },
    [detail, requestDetail, settingProvider],
  );

  // The 30 is the left and right padding of 15 in `cardContent`; the two must change together. A
  // screen 390 wide gives a chart of 360.
  const chartWidth = screenWidth - 30;
  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator color={ZorviTheme.colors.accent} testID="detail-loading" />
      </View>
    );
  } else {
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
            <DetailStats
              maximum={detail?.maximum}
              minimum={detail?.minimum}
              average={detail?.average}
              riseAndFall={detail?.riseAndFall}
            />
            <View style={styles.tag}>
              <Text style={styles.tagText}>{s.detail_24h}</Text>
            </View>
            {detail ? (
              <ExchangeRateChart
                statistics={detail.statistics ?? []}
                width={chartWidth}
                height={CHART_HEIGHT}
                lineHeight={CHART_LINE_HEIGHT}
                maximum={detail.maximum ?? 0}
                minimum={detail.minimum ?? 0}
              />
            ) : (
              <View style={{ width: chartWidth, height: CHART_HEIGHT }} />
            )}
          </ScrollView>
        </View>
      </View>
    );
  }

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
 * The negative shadow offset casts the card's shadow upwards over the header; `elevation` is what
 * Android uses for its shadow.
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
  tag: {
    alignSelf: 'flex-start',
    marginTop: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: '#FFF1E6',
  },
  tagText: { fontSize: 12, color: ZorviTheme.colors.accentText },
});
