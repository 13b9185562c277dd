/*
 * Lists CNY, the favourites and the other pairs so that one can be picked for a calculator row,
 * and marks those the calculator already shows. The records are read once at mount, and the ids to
 * mark come from the route params. A header switches between title bar and search field; the
 * keyword alone decides whether the full list, the matches or the empty view appears. Tapping an
 * entry pops the screen with its record, which the waiting calculator then applies, while the
 * close icon pops with nothing.
 */
import { BlurView } from 'expo-blur';
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { BasePage, useBasePage } from '../../base/base_page';
import { useNavigator, useRouteParams } from '../../navigation/navigator';
import { Button } from '../../common_widget/button';
import { IconCode, IconFont } from '../../common_widget/icon_font';
import { Config } from '../../config/config';
import { ZorviTheme } from '../../config/zorvi_theme';
import { useA11yLabels } from '../../generated/a11y_labels';
import { useS } from '../../generated/use_s';
import { useProviders } from '../../provider/app_providers';
import { ExchangeRateModel } from '../../model/exchange_rate_model';
import { SearchEmptyWidget } from '../search/widget/search_empty_widget';
import type { ChangeCountryParams } from './calculator';
import { CNY_ID } from './model/calculator_format';
import { TITLE_BAR_HEIGHT } from './model/calculator_layout';
import { searchCurrencies } from './model/currency_search';
import { CalculatorTitleBar, CLOSE_ICONS } from './widget/calculator_title_bar';
import { CurrencyEntry } from './widget/currency_entry';
import { CurrencySearchHeader } from './widget/currency_search_header';
import { sheetPanelStyle } from './widget/sheet_panel_style';

/** The blurred strip of the calculator left in view above the panel. */
const VISIBLE_STRIP = 65;

/**
 * The index keeps keys distinct when ids are missing or repeated: two records without an id at
 * positions 5 and 6 become 0#5 and 0#6.
 */
const entryKey = (rate: ExchangeRateModel, index: number) => `${rate.id ?? 0}#${index}`;

/** Picks the currency of one calculator row; closes with the chosen record, or with nothing. */
export function ChangeCountryPage() {
  const s = useS();
  const labels = useA11yLabels();
  const navigator = useNavigator();
  const { exchangeRateProvider } = useProviders();
  // May be undefined when the screen is opened without params; then no entry is checked.
  const params = useRouteParams<'ChangeCountryPage'>() as ChangeCountryParams | undefined;
  useBasePage();

  // Read once: the CNY record, the favourites, the other pairs.
  const [allList] = useState(() => [
    new ExchangeRateModel({ id: CNY_ID, baseRate: 1.0, img: 'lib/images/china.png', source: 'CNY' }),
    ...exchangeRateProvider.collectList,
    ...exchangeRateProvider.noCollectList,
  ]);
  // Measured once at mount: a screen 844 high gives a panel of 844 - 65 = 779.
  const [panelHeight] = useState(() => Config().screenSize.height - VISIBLE_STRIP);
  const [isSearch, setIsSearch] = useState(false);
  const [keyword, setKeyword] = useState('');

  // Holds 0 when a calculator row's record has no id, so the lookup in `renderItem` must use the
  // same fallback.
  const selected = useMemo(() => new Set(params?.selectedIds ?? []), [params]);
  // An empty keyword skips the search, because the full list is drawn in that case. The CNY name
  // is passed in since the record built above has none, and a language change therefore runs the
  // search again.
  const searchList = useMemo(
    () => (keyword === '' ? [] : searchCurrencies(allList, keyword, s.calculator_cny_name)),
    [allList, keyword, s.calculator_cny_name],
  );

  // The popped record is the result the calculator awaits. It accepts only an `ExchangeRateModel`,
  // so the record itself must be passed, not its id.
  const choose = useCallback((rate: ExchangeRateModel) => navigator.pop(rate), [navigator]);
  // Keeps its identity while the keyword changes, so typing alone gives the list no new render
  // function. With the fallback to 0, each record without an id is checked as soon as one
  // calculator row lacks an id.
  const renderItem = useCallback(
    ({ item }: { item: ExchangeRateModel }) => (
      <CurrencyEntry
        rate={item}
        cnyName={s.calculator_cny_name}
        checked={selected.has(item.id ?? 0)}
        onChoose={choose}
      />
    ),
    [choose, s.calculator_cny_name, selected],
  );

  // Leaving search mode unmounts the search header, so the next search starts with an empty field.
  const header = isSearch ? (
    <CurrencySearchHeader
      onChanged={setKeyword}
      onCancel={() => {
        // Both resets are needed: with the keyword left in place, the list would stay filtered
        // under the title bar with no field to clear it.
        setKeyword('');
        setIsSearch(false);
      }}
    />
  ) : (
    <CalculatorTitleBar
      title={s.calculator_change_title}
      closeIcon={CLOSE_ICONS.changeCurrency}
      onClose={() => navigator.pop()}
      leading={
        <Button
          testID="currency-search-open"
          width={56}
          height={TITLE_BAR_HEIGHT}
          style={styles.icon}
          accessibilityLabel={labels.search}
          onPress={() => setIsSearch(true)}
          child={<IconFont code={IconCode.search} size={18} color={ZorviTheme.colors.text} />}
        />
      }
    />
  );

  // Transparent, so the calculator shows blurred above the panel instead of a blank strip.
  return (
    <BasePage testID="change-country-page" backgroundColor="transparent">
      <BlurView intensity={30} tint="default" style={StyleSheet.absoluteFill} />
      <View style={[styles.panel, { height: panelHeight }]}>
        {header}
        {isSearch ? null : (
          <View style={styles.subTitle}>
            <Text style={styles.subTitleText}>{s.calculator_change_sub_title}</Text>
          </View>
        )}
        {keyword !== '' && searchList.length === 0 ? (
          <SearchEmptyWidget />
        ) : (
          <FlatList
            testID="currency-list"
            data={keyword !== '' ? searchList : allList}
            keyExtractor={entryKey}
            renderItem={renderItem}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
          />
        )}
      </View>
    </BasePage>
  );
}

/**
 * The panel style is the calculator's own, so both sheets look alike; the height is added where
 * the panel is drawn.
 */
const styles = StyleSheet.create({
  panel: sheetPanelStyle,
  icon: { alignItems: 'center', justifyContent: 'center' },
  subTitle: {
    paddingHorizontal: 15,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E6E6E6',
  },
  subTitleText: { fontSize: 13, color: ZorviTheme.colors.textGrey },
});
