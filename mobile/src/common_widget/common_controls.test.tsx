/*
 * Renders the shared controls and checks what they draw and which handlers run, finding elements
 * by test id, text or role. The button, picture and icon tests render their subject alone, while
 * the navigation bar tests first put it inside a real stack with fixed safe area insets. Presses,
 * load results and time are all driven by hand, so no test waits for a real network or clock.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import glyphMeta from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';
import { Button } from './button';
import { IconCode, iconGlyphOf } from './icon_font';
import { ImageType, PlaceholderImage } from './placeholder_image';
import { ZorviButton } from './zorvi_button';
import { ZorviNavBar } from './zorvi_nav_bar';

/**
 * Merges the style arrays the controls pass down, later entries winning, so that a test can read
 * one final value.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('Button', () => {
  it('shows an empty label without child or text, and the child over the text', () => {
    const { rerender } = render(<Button />);
    expect(screen.getByText('')).toBeTruthy();
    // Both are given at once to show the order of choice: the label is built only when `child` is
    // null or undefined.
    rerender(<Button text="label" child={<Text>child</Text>} />);
    expect(screen.getByText('child')).toBeTruthy();
    expect(screen.queryByText('label')).toBeNull();
  });

  it('runs press and long press, and shows the highlight only while pressed', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <Button testID="b" text="go" highlightColor="#333333" onPress={onPress} onLongPress={onLongPress} />,
    );
    expect(screen.queryByTestId('b-highlight')).toBeNull();
    // The press-in sets the button's pressed state, and the highlight is drawn only with that
    // state and a `highlightColor` together. Its id is the button's own id with '-highlight'
    // added.
    fireEvent(screen.getByTestId('b'), 'pressIn');
    expect(screen.getByTestId('b-highlight')).toBeTruthy();
    fireEvent(screen.getByTestId('b'), 'pressOut');
    // The events are fired on the label and climb to the nearest ancestor that handles them. The
    // press-in and press-out above run neither callback, so each count ends at 1.
    fireEvent.press(screen.getByText('go'));
    fireEvent(screen.getByText('go'), 'longPress');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('ZorviButton', () => {
  // Fake timers let the tests step the width animation by hand; the real ones come back afterwards
  // for the other groups.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shrinks to a 50-wide circle with a spinner while loading and ignores presses', async () => {
    // User events wait between the parts of a press, so they need a way to move the fake clock or
    // the press would never finish.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const onPress = jest.fn();
    const { rerender } = render(
      <ZorviButton testID="z" width={300} height={50} text="Login" onPress={onPress} />,
    );
    expect(flat('z').width).toBe(300);
    rerender(<ZorviButton testID="z" width={300} height={50} text="Login" loading onPress={onPress} />);
    // The change of width must be complete after 200 ms, here from 300 to 50; `act` applies the
    // resulting updates before the style is read.
    act(() => jest.advanceTimersByTime(200));
    expect(flat('z').width).toBe(50);
    expect(screen.getByTestId('z-spinner')).toBeTruthy();
    expect(screen.queryByText('Login')).toBeNull();
    // The label is gone while loading, so the press has to aim at the pressable by its id.
    await user.press(screen.getByTestId('z-press'));
    expect(onPress).not.toHaveBeenCalled();

    rerender(<ZorviButton testID="z" width={300} height={50} text="Login" onPress={onPress} />);
    act(() => jest.advanceTimersByTime(200));
    expect(flat('z').width).toBe(300);
    await user.press(screen.getByText('Login'));
    // The count covers the whole test, so 1 also shows that the press during loading was not kept
    // and run later.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // `disabled` changes the look and not the behaviour here: a caller that must stop a press has to
  // do so in its own handler.
  it('is drawn at 35 % opacity when dimmed and still runs its press', () => {
    const onPress = jest.fn();
    render(<ZorviButton testID="z" width={300} height={50} text="Next" disabled onPress={onPress} />);
    expect(flat('z').opacity).toBe(0.35);
    expect(flat('z').height).toBe(50);
    fireEvent.press(screen.getByText('Next'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('PlaceholderImage', () => {
  it.each([
    [
      'a network address, even as an asset',
      'https://cdn.example/flags/us.png',
      ImageType.asset,
      'https://cdn.example/flags/us.png',
    ],
    ['an embedded address', 'lib/http://cdn.example/x.png', ImageType.asset, 'lib/http://cdn.example/x.png'],
    ['a bare file path', '/data/photo.jpg', ImageType.file, 'file:///data/photo.jpg'],
    ['a file address', 'file:///data/photo.jpg', ImageType.file, 'file:///data/photo.jpg'],
  ])('loads %s by its uri', (_case, source, type, uri) => {
    render(<PlaceholderImage testID="img" source={source} type={type} width={30} height={24} fit="cover" />);
    // The cached network image takes a list of sources; the others a single one.
    expect([screen.getByTestId('img').props.source].flat()).toEqual([{ uri }]);
  });

  it('fades a network picture in over the fallback the first time only, and draws it at once after', () => {
    // This address must not be used by another test in the file: loaded addresses are remembered
    // across mounts, so a used one would begin without the fade.
    const uri = 'https://cdn.example/flags/fade-once.png';
    const first = render(<PlaceholderImage testID="img" source={uri} width={30} height={24} />);
    expect(screen.getByTestId('img').props.transition).toMatchObject({ duration: 300 });
    expect(screen.getByTestId('img-underlay')).toBeTruthy();
    // The load event is what marks the address as shown. The unmount after it makes the second
    // render a new instance, so the memory has to live outside the component.
    act(() => fireEvent(screen.getByTestId('img'), 'load', { nativeEvent: { source: { url: uri } } }));
    first.unmount();

    render(<PlaceholderImage testID="img" source={uri} width={30} height={24} />);
    expect(screen.getByTestId('img').props.transition ?? null).toBeNull();
    expect(screen.queryByTestId('img-underlay')).toBeNull();
  });

  it('draws a known asset from the packaged pictures', () => {
    render(<PlaceholderImage testID="img" source="lib/images/china.png" width={30} height={24} />);
    // A source without `uri` shows that the name was resolved to a packaged picture and not
    // treated as an address.
    expect(screen.getByTestId('img').props.source).not.toHaveProperty('uri');
    expect(screen.queryByTestId('img-fallback')).toBeNull();
  });

  // No error event is fired here: a source that cannot be resolved shows the box from the first
  // render, at the requested size so that the layout keeps its place.
  it.each([
    ['an unknown asset', 'lib/images/nope.png', ImageType.asset],
    ['an empty asset name', '', ImageType.asset],
    ['an empty file path', '', ImageType.file],
  ])('shows the grey fallback box at the requested size for %s', (_case, source, type) => {
    render(<PlaceholderImage testID="img" source={source} type={type} width={40} height={20} />);
    const box = flat('img-fallback');
    expect(box).toMatchObject({ width: 40, height: 20, backgroundColor: '#F9F9F9' });
  });

  // These sources look valid, so the box appears only after the image reports its error.
  it.each([
    ['file', '/data/broken.jpg', ImageType.file],
    ['network', 'https://cdn.example/broken.png', ImageType.asset],
  ])('falls back when a %s image fails to load', (_case, source, type) => {
    render(<PlaceholderImage testID="img" source={source} type={type} width={50} height={50} />);
    act(() => fireEvent(screen.getByTestId('img'), 'error', { nativeEvent: { error: 'unreadable' } }));
    expect(flat('img-fallback')).toMatchObject({ width: 50, height: 50 });
  });
});

describe('IconFont', () => {
  // The cases come from `IconCode` itself, so a newly added code is tested without a change here.
  it.each(Object.entries(IconCode))('draws %s with a glyph the vector family really has', (_name, code) => {
    const glyph = iconGlyphOf(code);
    expect(glyph).toBeDefined();
    // Solid and regular glyphs are listed apart, and a name may exist in only one of them, so it
    // is looked up in the style it is drawn with.
    const style = glyph?.solid ? glyphMeta.solid : glyphMeta.regular;
    expect(style).toContain(glyph?.name);
  });
});

describe('ZorviNavBar', () => {
  const Stack = createStackNavigator();

  // The bar is drawn as a screen of a stack, which gives it a navigation context. The initial
  // metrics are needed because the provider holds back its children until it has insets, and no
  // native measuring happens in a test.
  function renderInStack(bar: React.ReactElement) {
    const Screen = () => bar;
    return render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="bar" component={Screen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
  }

  // An explicit height wins with or without a subtitle; otherwise the subtitle decides between 140
  // and 110. The inset of 47 is padding on the outer view and is not counted in these heights.
  it.each([
    ['a subtitle and no height', { subtitle: <Text>second</Text> }, 140],
    ['neither subtitle nor height', {}, 110],
    ['height 175 and a subtitle', { subtitle: <Text>second</Text>, height: 175 }, 175],
    ['height 175 alone', { height: 175 }, 175],
  ])('with %s is the expected height below the safe area', (_case, props, expected) => {
    renderInStack(<ZorviNavBar title="Title" {...props} />);
    expect(flat('zorvi-nav-bar').paddingTop).toBe(47);
    // The height it keeps; texts that need more make it grow instead of being cut.
    expect(flat('zorvi-nav-bar-inner').minHeight).toBe(expected);
  });

  it('runs onBack from its labelled back button; hideBack leaves no back control', () => {
    const onBack = jest.fn();
    const { unmount } = renderInStack(<ZorviNavBar title="Title" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The first bar is removed, so that the search for a back button below concerns only the bar
    // with `hideBack`.
    unmount();
    renderInStack(<ZorviNavBar title="Title" hideBack />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // Finding the title proves that the bar was drawn, so the missing button is not just an empty
    // render.
    expect(screen.getByText('Title')).toBeTruthy();
  });

  // `titleView` takes the place of the whole block, so a subtitle given with it is left out as
  // well as the title.
  it('shows titleView instead of the title block', () => {
    renderInStack(<ZorviNavBar title="Hidden" subtitle={<Text>sub</Text>} titleView={<Text>custom</Text>} />);
    expect(screen.getByText('custom')).toBeTruthy();
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByText('sub')).toBeNull();
  });
});
