import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BasePage, FLOATING_BUTTON_MARGIN, isNoNetwork, useBasePage } from '../../base/base_page';
import { useNavigator } from '../../navigation/navigator';
import { Button } from '../../common_widget/button';
import { PlaceholderImage } from '../../common_widget/placeholder_image';
import { ZorviTheme } from '../../config/zorvi_theme';
import { useA11yLabels } from '../../generated/a11y_labels';
import { S } from '../../generated/l10n';
import { apiManageCollect, apiManageList } from '../../http/api';
import { useProviders } from '../../provider/app_providers';
import { useListenable } from '../../provider/change_notifier';
import { toast } from '../../util/tool';
import { renderNow } from '../../platform/render_now/render_now';
import type { ExchangeRateModel } from '../../model/exchange_rate_model';
import { markListReply, measureRowsPainted } from './model/home_list_bench';
import { HomeListController, type HomeLists } from './model/home_list_controller';
import { MainListHeader } from './widget/main_list_header';
import { MainNavBar } from './widget/main_nav_bar';
import { MainRateRow } from './widget/main_rate_row';
import { PullRefreshList } from './widget/pull_refresh_list';
import { BoundedScreen } from './widget/bounded_screen';
import { UpdatedTime } from './widget/updated_time';
import { refreshIntervalMs, useAutoRefresh } from '../../util/auto_refresh';
import { updatedInstant } from '../../model/rate_freshness';
import { useNarrowWindow } from '../../common_widget/use_narrow_window';

const ROW_HEIGHT = 64;
const SEPARATOR_HEIGHT = 3;
const CALCULATOR_BUTTON_SIZE = 75;
/** Empty space under the last row, counted from the top of the calculator button that floats over it. */
const LIST_END_SPACE = 20;

/**
 * Room below the last row: the button floats over the list, so without its height and margin the last
 * row would stay hidden under it even when the list is scrolled to the end.
 */
export function listBottomPadding(bottomInset: number): number {
  return LIST_END_SPACE + CALCULATOR_BUTTON_SIZE + FLOATING_BUTTON_MARGIN + bottomInset;
}

/**
 * Height above the list: the home bar and the column header. The updated line (24) is left out: the one
 * row more it draws at first costs little, and the first screenful stays the one it always was.
 */
const ABOVE_LIST = 94 + 36;

/**
 * The rows that fill the window on the first draw. Every row drawn beyond those delays the first paint of
 * a new list; the rest follow in batches.
 */
export function rowsFillingWindow(windowHeight: number): number {
  return Math.max(1, Math.ceil(Math.max(0, windowHeight - ABOVE_LIST) / ROW_HEIGHT));
}

function rowKey(model: ExchangeRateModel, index: number): string {
  return model.id != null ? String(model.id) : `${model.source ?? ''}/${model.target ?? ''}#${index}`;
}

/** The home screen: favourites first, then the other pairs, quoted for the user's base amount. */
export function MainPage() {
  const { settingProvider, exchangeRateProvider } = useProviders();
  useListenable(settingProvider);
  const labels = useA11yLabels();
  const narrow = useNarrowWindow();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();

  const [lists, setLists] = useState<HomeLists>({ collectList: [], noCollectList: [] });
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const [controller] = useState(
    () =>
      new HomeListController(
        {
          list: async () => {
            const reply = await apiManageList();
            if (reply?.code === 200) markListReply(reply.result);
            return reply;
          },
          collect: (manageId) => apiManageCollect({ manageId }),
        },
        {
          showLists: (next) => {
            exchangeRateProvider.updateList(next.collectList, next.noCollectList);
            // A reply's rows are drawn at once, before the browser's next frame.
            if (mounted.current) renderNow(() => setLists(next));
          },
          redraw: () => {
            if (mounted.current) setLists((current) => ({ ...current }));
          },
          showUnreadable: (error) => {
            // A malformed reply keeps the rows on screen and says so, instead of failing silently.
            console.error('[MainPage] list reply', error);
            toast(S.of().system_error_tip);
          },
        },
      ),
  );
  // The drawn reply's newest rate and the server's interval; a server that sends no time has the moment
  // its reply arrived stand for it.
  const [updatedAt, setUpdatedAt] = useState<number | undefined>();
  const [refreshSeconds, setRefreshSeconds] = useState<number | undefined>();
  const requestList = useCallback(async () => {
    const drawn = await controller.requestList();
    if (drawn && mounted.current) {
      setUpdatedAt(updatedInstant(controller.lists) ?? Date.now());
      setRefreshSeconds(controller.lists.refreshSeconds);
    }
    return drawn;
  }, [controller]);
  const intervalMs = refreshIntervalMs(refreshSeconds);
  useAutoRefresh(() => void requestList(), intervalMs);

  useBasePage({
    initData: () => void requestList(),
    networkChange: (status) => {
      if (!isNoNetwork(status)) void requestList();
    },
  });

  // Every settings notification reloads: the server prices the list for the base amount and language.
  useEffect(() => {
    const reload = () => void requestList();
    settingProvider.addListener(reload);
    return () => settingProvider.removeListener(reload);
  }, [settingProvider, requestList]);

  const handleOnRefresh = useCallback(() => void requestList(), [requestList]);

  const handleOnPressRateSort = useCallback(() => controller.handleOnPressRateSort(), [controller]);

  const handleOnPressCollect = useCallback(
    (model: ExchangeRateModel) => void controller.handleOnPressCollect(model),
    [controller],
  );

  const openDetail = useCallback(
    (model: ExchangeRateModel) => {
      if (model.id != null) void navigator.push('/exchange_rate_detail', { id: model.id });
    },
    [navigator],
  );

  const rows = useMemo(() => [...lists.collectList, ...lists.noCollectList], [lists]);
  // In the commit, so that the frame it waits for is the one that paints these rows.
  useLayoutEffect(() => {
    if (rows.length > 0) measureRowsPainted();
  }, [rows]);

  const favourites = lists.collectList.length;
  const { currencyBase, showSymbol } = settingProvider;
  const renderItem = useCallback(
    ({ item, index }: { item: ExchangeRateModel; index: number }) => (
      <MainRateRow
        model={item}
        saveLoading={item.saveLoading}
        currencyBase={currencyBase}
        showSymbol={showSymbol}
        separatorBelow={index + 1 === favourites}
        onOpen={openDetail}
        onCollect={handleOnPressCollect}
      />
    ),
    [currencyBase, showSymbol, favourites, openDetail, handleOnPressCollect],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<ExchangeRateModel> | null | undefined, index: number) => ({
      length: ROW_HEIGHT + (index + 1 === favourites ? SEPARATOR_HEIGHT : 0),
      offset: ROW_HEIGHT * index + (favourites > 0 && index >= favourites ? SEPARATOR_HEIGHT : 0),
      index,
    }),
    [favourites],
  );

  // The bar and the button are the same elements from one list to the next, so a reply draws
  // the list alone.
  const appBar = useMemo(
    () => (
      <MainNavBar
        onPressSearch={() => void navigator.pushWithOpacityAnimation()}
        onPressSetting={() => void navigator.push('/setting')}
      />
    ),
    [navigator],
  );
  const calculatorButton = useMemo(
    () => (
      <Button
        onPress={() => void navigator.show('Calculator')}
        accessibilityLabel={labels.calculator}
        testID="main-calculator"
        child={
          <PlaceholderImage
            source="lib/images/calculator.png"
            width={CALCULATOR_BUTTON_SIZE}
            height={CALCULATOR_BUTTON_SIZE}
            fit="cover"
          />
        }
      />
    ),
    [navigator, labels.calculator],
  );

  return (
    <BoundedScreen>
      <BasePage
        testID="main-page"
        appBar={appBar}
        floatingActionButtonLocation="centerFloat"
        floatingButtonAction={calculatorButton}
      >
        <View style={styles.body}>
          <View style={styles.updated}>
            <UpdatedTime updatedAt={updatedAt} intervalMs={intervalMs} testID="main-updated" />
          </View>
          <MainListHeader onPressSort={handleOnPressRateSort} sort={controller.sortModel} />
          <PullRefreshList
            testID="main-rate-list"
            data={rows}
            keyExtractor={rowKey}
            renderItem={renderItem}
            // Rows have one fixed height, except in a very narrow window, where they wrap.
            getItemLayout={narrow ? undefined : getItemLayout}
            initialNumToRender={rowsFillingWindow(windowHeight)}
            maxToRenderPerBatch={12}
            windowSize={11}
            onRefresh={handleOnRefresh}
            contentContainerStyle={{ paddingBottom: listBottomPadding(insets.bottom) }}
          />
        </View>
      </BasePage>
    </BoundedScreen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: ZorviTheme.colors.white },
  updated: { minHeight: 20, paddingHorizontal: 15, paddingTop: 4, justifyContent: 'center' },
});
