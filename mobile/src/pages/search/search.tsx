/*
 * Runs the search screen: each text change filters the lists held by the rate provider, and the
 * outcome goes into local state, which decides what the body shows. Settings only affect how rows
 * are drawn, not which ones match. Pressing a row pushes the detail page with the record's id, and
 * cancelling pops this screen.
 */
import React, { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { BasePage, useBasePage } from '../../base/base_page';
import { useNavigator } from '../../navigation/navigator';
import { ZorviTheme } from '../../config/zorvi_theme';
import { useProviders } from '../../provider/app_providers';
import { useListenable } from '../../provider/change_notifier';
import type { ExchangeRateModel } from '../../model/exchange_rate_model';
import { searchRates, type SearchOutcome } from './model/search_filter';
import { SearchEmptyWidget } from './widget/search_empty_widget';
import { SearchNavBar } from './widget/search_nav_bar';
import { SearchRateRow } from './widget/search_rate_row';
import { BoundedScreen } from '../main/widget/bounded_screen';

/**
 * Records without an id fall back to their codes plus the position, so duplicates still get
 * distinct keys: EUR/CNY at index 3 becomes "EUR/CNY#3". The `!= null` test lets an id of 0 count
 * as an id.
 */
function rowKey(model: ExchangeRateModel, index: number): string {
  return model.id != null ? String(model.id) : `${model.source ?? ''}/${model.target ?? ''}#${index}`;
}

/** Finds pairs of the loaded home list by name or code, as the user types. No request of its own. */
export function Search() {
  const { settingProvider, exchangeRateProvider } = useProviders();
  useListenable(settingProvider);
  const navigator = useNavigator();
  // `searched` starts false so that the body stays blank until the first text change, rather than
  // showing the empty view at once.
  const [state, setState] = useState<SearchOutcome<ExchangeRateModel>>({ results: [], searched: false });
  useBasePage();

  // The lists are read at each change rather than watched: results are a snapshot of the typed text.
  const onChanged = useCallback(
    (text: string) => {
      const outcome = searchRates<ExchangeRateModel>(
        text,
        exchangeRateProvider.collectList,
        exchangeRateProvider.noCollectList,
      );
      // A half-typed pattern such as "(" yields null; skipping the update keeps the previous
      // results on screen while the user goes on typing.
      if (outcome) setState(outcome);
    },
    [exchangeRateProvider],
  );

  const openDetail = useCallback(
    (model: ExchangeRateModel) => {
      // The detail route is opened by id, so a press on a record without one does nothing.
      if (model.id != null) void navigator.push('/exchange_rate_detail', { id: model.id });
    },
    [navigator],
  );

  const { currencyBase, showSymbol, precision } = settingProvider;
  // The settings belong in the dependencies: a new function identity is what makes the list redraw
  // its rows when they change, as `data` stays the same array.
  const renderItem = useCallback(
    ({ item }: { item: ExchangeRateModel }) => (
      <SearchRateRow
        model={item}
        currencyBase={currencyBase}
        showSymbol={showSymbol}
        precision={precision}
        onOpen={openDetail}
      />
    ),
    [currencyBase, showSymbol, precision, openDetail],
  );

  let body: React.ReactNode = null;
  if (state.results.length > 0) {
    // With "handled", a tap on a row reaches it while the keyboard is open instead of being spent
    // on closing the keyboard.
    body = (
      <FlatList
        testID="search-results"
        data={state.results}
        keyExtractor={rowKey}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      />
    );
  } else if (state.searched) {
    body = <SearchEmptyWidget />;
  }

  return (
    <BoundedScreen>
      <BasePage
        testID="search-page"
        appBar={<SearchNavBar onCancel={() => navigator.pop()} onChanged={onChanged} />}
      >
        <View style={styles.body}>{body}</View>
      </BasePage>
    </BoundedScreen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: ZorviTheme.colors.white },
});
