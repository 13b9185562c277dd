import { BlurView } from 'expo-blur';
import React, { useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BasePage } from '../../base/base_page';
import { useNavigator, useRouteParams } from '../../navigation/navigator';
import { Button } from '../../common_widget/button';
import { IconCode, IconFont } from '../../common_widget/icon_font';
import { ImageType, PlaceholderImage } from '../../common_widget/placeholder_image';
import { ZorviTheme } from '../../config/zorvi_theme';
import { useA11yLabels } from '../../generated/a11y_labels';
import { useS } from '../../generated/use_s';
import { useNarrowWindow } from '../../common_widget/use_narrow_window';
import { CountryModel, countryModelsFromJson } from '../../model/country_model';
import { SearchEmptyWidget } from '../search/widget/search_empty_widget';

/** The search hint reads the same in every language. */
const SEARCH_HINT = '请输入搜索关键字';

/** Countries whose name, or else dialling prefix, contains a match of `query` (case-sensitive). */
export function matchCountries(
  countries: readonly CountryModel[],
  query: string,
): CountryModel[] | undefined {
  let pattern: RegExp;
  try {
    pattern = new RegExp(query);
  } catch {
    return undefined;
  }
  return countries.filter((c) => pattern.test(c.name ?? '') || pattern.test(c.prePhone ?? ''));
}

function readCountries(records: unknown): CountryModel[] {
  try {
    return countryModelsFromJson(records);
  } catch (error) {
    console.log(error);
    return [];
  }
}

/**
 * Picks a dialling prefix over a blurred copy of the calling screen. Opened with `show`; resolves with
 * the chosen `CountryModel`, or undefined when closed.
 */
export function CountryListPage() {
  const params = useRouteParams<'CountryListPage'>();
  const navigator = useNavigator();
  const s = useS();
  const labels = useA11yLabels();
  const insets = useSafeAreaInsets();
  const countryList = useMemo(() => readCountries(params?.countryList ?? []), [params?.countryList]);
  const selectedId = params?.selectedId ?? 0;
  const [search, setSearch] = useState({ query: '', matches: [] as CountryModel[] });

  const _handleSearch = (text: string) => {
    const matches = matchCountries(countryList, text);
    // A text that is not a valid expression leaves the list as it was.
    if (matches !== undefined) setSearch({ query: text, matches });
  };

  const shown = search.query === '' ? countryList : search.matches;

  return (
    <BasePage backgroundColor="transparent" testID="country-list-page">
      <View style={StyleSheet.absoluteFill}>
        <BlurView intensity={50} tint="default" style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.dim]} />
      </View>
      <View
        style={[
          styles.content,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <Button
          testID="country_list_close"
          accessibilityRole="button"
          accessibilityLabel={labels.close}
          width={50}
          height={50}
          style={styles.center}
          onPress={() => navigator.pop()}
          child={<IconFont code={IconCode.close} size={20} color="#FFFFFF" />}
        />
        <Text style={styles.title}>{s.country_selecte_tip}</Text>
        <View style={styles.searchBox}>
          <TextInput
            testID="country_search"
            style={styles.searchInput}
            placeholder={SEARCH_HINT}
            placeholderTextColor="rgba(255, 255, 255, 0.6)"
            selectionColor={ZorviTheme.colors.accent}
            autoCorrect={false}
            autoCapitalize="none"
            onChangeText={_handleSearch}
          />
          <IconFont code={IconCode.search} size={16} color="rgba(255, 255, 255, 0.8)" />
        </View>
        <View style={styles.list}>
          {search.query !== '' && search.matches.length === 0 ? (
            <SearchEmptyWidget color="#FFFFFF" />
          ) : (
            <FlatList
              data={shown}
              keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <CountryRow
                  country={item}
                  selected={selectedId !== 0 && item.id === selectedId}
                  onPress={() => navigator.pop(item)}
                />
              )}
            />
          )}
        </View>
      </View>
    </BasePage>
  );
}

interface CountryRowProps {
  /** The country of the row. */
  country: CountryModel;
  /** Whether this is the caller's current country. */
  selected: boolean;
  /** Chooses the row's country. */
  onPress: () => void;
}

function CountryRow({ country, selected, onPress }: CountryRowProps) {
  const name = `${country.name ?? ''} ${country.prePhone ?? ''}`;
  // A very narrow window (the smallest phones, a zoomed browser) gives the name more of the row.
  const narrow = useNarrowWindow();
  const inset = narrow ? 12 : 20;
  return (
    <Button
      testID={`country_row_${country.id ?? ''}`}
      // One of a set of exclusive choices, checked where the current prefix is.
      accessibilityRole="radio"
      // The row's text alone: the flag adds nothing a listener needs.
      accessibilityLabel={name}
      accessibilityState={{ selected, checked: selected }}
      padding={{ left: inset, right: inset, top: 14, bottom: 14 }}
      onPress={onPress}
      child={
        <View style={styles.row}>
          <PlaceholderImage
            source={country.img ?? ''}
            type={ImageType.asset}
            width={30}
            height={21}
            fit="cover"
          />
          {/* A long name wraps onto a second line rather than losing its end. */}
          <Text style={[styles.rowText, narrow && styles.rowTextNarrow]}>{name}</Text>
          <IconFont
            code={IconCode.countrySelected}
            size={16}
            color={selected ? ZorviTheme.colors.accent : 'rgba(255, 255, 255, 0.3)'}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  content: { flex: 1, alignItems: 'stretch' },
  center: { alignItems: 'center', justifyContent: 'center', marginLeft: 5 },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '500', marginHorizontal: 20, marginTop: 10 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 20,
    marginBottom: 10,
    paddingHorizontal: 15,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    color: '#FFFFFF',
    fontSize: 15,
    outlineWidth: 0,
  },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, color: '#FFFFFF', fontSize: 16, marginLeft: 12, marginRight: 12 },
  rowTextNarrow: { marginLeft: 8, marginRight: 8 },
});
