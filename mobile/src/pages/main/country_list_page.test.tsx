/*
 * Tests the country search first as a plain function, then the whole page inside a real stack
 * navigator. Caller opens the page with show, waits for the result and prints it as text, so the
 * tests can read what the page returned. The last test mounts the page directly, with its
 * parameters given as initial ones.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NetInfoStateType } from '@react-native-community/netinfo';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { useNavigator } from '../../navigation/navigator';
import { Button } from '../../common_widget/button';
import { S } from '../../generated/l10n';
import { AppProviders } from '../../provider/app_providers';
import { networkProvider } from '../../provider/network_provider';
import type { RootStackParamList } from '../../routes';
import { CountryModel } from '../../model/country_model';
import { CountryListPage, matchCountries } from './country_list_page';

/**
 * Chosen to overlap: "86" is the prefix of China but part of the name in "Nauru 86", and record 4
 * has no prefix at all. Only China has an image.
 */
const records = [
  { id: 1, name: 'China', prePhone: '+86', img: 'lib/images/china.png' },
  { id: 2, name: 'United Kingdom', prePhone: '+44' },
  { id: 3, name: 'Saudi Arabia', prePhone: '+966' },
  { id: 4, name: 'Unknown' },
  { id: 5, name: 'Nauru 86', prePhone: '+674' },
];
/**
 * Models for matchCountries; the page itself is given the plain records and parses them.
 */
const countries = records.map((r) => CountryModel.fromJson(r));
/**
 * The optional chaining keeps undefined, the answer for an invalid expression, distinct from an
 * empty list of matches.
 */
const names = (list: CountryModel[] | undefined) => list?.map((c) => c.name);

describe('matchCountries', () => {
  // The query is a regular expression tried on the name and then on the prefix. "^\\+9" therefore
  // finds +966 by its start and "a$" finds the names that end in a, while "(" and "[" do not
  // compile and give undefined.
  it.each<[string, string[] | undefined]>([
    ['86', ['China', 'Nauru 86']],
    ['Uni', ['United Kingdom']],
    // Case-sensitive: lower case does not find a capitalised name.
    ['china', []],
    ['^\\+9', ['Saudi Arabia']],
    ['a$', ['China', 'Saudi Arabia']],
    ['zzz', []],
    ['(', undefined],
    ['[', undefined],
  ])('%p finds %p', (query, expected) => {
    expect(names(matchCountries(countries, query))).toEqual(expected);
  });
});

// A device with a network: the no-network overlay stays away.
beforeAll(() => networkProvider().setConnectionStatus(NetInfoStateType.wifi));

const Stack = createStackNavigator<RootStackParamList>();

/** A caller that opens the list and shows what came back. */
function Caller() {
  const navigator = useNavigator();
  const [shown, setShown] = useState('none yet');
  const [selectedId, setSelectedId] = useState(1);
  const open = async () => {
    // Resolves when the page is popped, with the picked model or with undefined.
    const picked = await navigator.show('CountryListPage', { countryList: records, selectedId });
    // Closing leaves the selection alone. A picked country becomes the preselected one at the next
    // opening, with 0 standing for none.
    if (picked instanceof CountryModel) setSelectedId(picked.id ?? 0);
    setShown(picked instanceof CountryModel ? `picked ${picked.name}` : `got ${String(picked)}`);
  };
  return (
    <>
      <Button testID="open" text="open" onPress={open} />
      <Text>{shown}</Text>
    </>
  );
}

/**
 * Caller is the first screen of the stack, so it is the one shown at the start.
 */
function renderCaller() {
  render(
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="MainPage" component={Caller} />
          <Stack.Screen
            name="CountryListPage"
            component={CountryListPage}
            options={{ presentation: 'transparentModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

/**
 * getByTestId throws when the row is not there, so each use also proves that the row is rendered.
 */
const mark = (id: number) => screen.getByTestId(`country_row_${id}`);

describe('CountryListPage', () => {
  it('returns nothing when closed, and the picked country otherwise, even the preselected one', async () => {
    renderCaller();
    fireEvent.press(screen.getByTestId('open'));
    fireEvent.press(await screen.findByLabelText('Close'));
    expect(await screen.findByText('got undefined')).toBeTruthy();

    // The close before this did not change selectedId, so China (id 1) is still preselected.
    // Picking it again must return the model rather than undefined, which would look like a close.
    fireEvent.press(screen.getByTestId('open'));
    expect(mark(1).props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(await screen.findByText('China +86'));
    expect(await screen.findByText('picked China')).toBeTruthy();
  });

  it('filters as typed, shows the empty view for no match, and keeps the list for an invalid expression', async () => {
    renderCaller();
    fireEvent.press(screen.getByTestId('open'));
    const search = await screen.findByTestId('country_search');
    expect(screen.getByPlaceholderText('请输入搜索关键字')).toBeTruthy();

    // China stays because of its prefix and Nauru 86 because of its name.
    fireEvent.changeText(search, '86');
    expect(screen.getByText('China +86')).toBeTruthy();
    expect(screen.getByText('Nauru 86 +674')).toBeTruthy();
    expect(screen.queryByText('United Kingdom +44')).toBeNull();

    // "(" does not compile, so the matches for "86" stay. That the United Kingdom is still absent
    // shows the list was not reset to all countries.
    fireEvent.changeText(search, '(');
    expect(screen.getByText('China +86')).toBeTruthy();
    expect(screen.queryByText('United Kingdom +44')).toBeNull();

    fireEvent.changeText(search, 'nothing here');
    expect(screen.getByText(S.of().system_empty)).toBeTruthy();

    // An empty query brings back the full list. The row of record 4 is its name, a space and an
    // empty prefix.
    fireEvent.changeText(search, '');
    expect(screen.getByText('United Kingdom +44')).toBeTruthy();
    expect(screen.getByText('Unknown ')).toBeTruthy();
  });

  it('marks no row when the caller has no country', async () => {
    // The extra record has id 0, the same value that selectedId uses for no country. Comparing ids
    // alone would mark it, so this covers the page's separate test for 0.
    render(
      <AppProviders>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="CountryListPage"
              component={CountryListPage}
              initialParams={{
                countryList: [{ id: 0, name: 'Zero', prePhone: '+0' }, ...records],
                selectedId: 0,
              }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </AppProviders>,
    );
    await screen.findByText('Zero +0');
    for (const id of [0, 1, 2, 3, 4, 5]) {
      expect(mark(id).props.accessibilityState).toMatchObject({ selected: false });
    }
  });
});
