/*
 * Drives PlaceholderImage through its asset, file and network paths by firing load and error
 * events on the drawn picture, and counts the calls of `onSettled`. The settled state is kept per
 * picture key, so the cases cover a repeated load, a failure, a source that cannot be drawn from
 * the start, and a change of source on a mounted component.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ImageType, PlaceholderImage } from './placeholder_image';

// The launch screen waits for every picture to settle before it takes over from the first root, so each
// picture must report exactly once, whether it loads or falls back.
describe('PlaceholderImage reports once that its picture has settled', () => {
  it.each<[string, string, ImageType]>([
    ['a packaged asset', 'lib/images/ad_bg.png', ImageType.asset],
    ['a local file', '/tmp/picked.jpg', ImageType.file],
    ['a network picture', 'https://example.com/flag.png', ImageType.asset],
  ])('%s that loads, even when it reports its load twice', (_label, source, type) => {
    const onSettled = jest.fn();
    render(<PlaceholderImage testID="picture" source={source} type={type} onSettled={onSettled} />);
    // Nothing has settled on mount alone, so the single call counted below comes from the load
    // events.
    expect(onSettled).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('picture'), 'load', { nativeEvent: {} });
    fireEvent(screen.getByTestId('picture'), 'load', { nativeEvent: {} });
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, ImageType]>([
    ['a packaged asset', 'lib/images/ad_bg.png', ImageType.asset],
    ['a local file', '/tmp/broken.jpg', ImageType.file],
    ['a network picture', 'https://example.com/missing.png', ImageType.asset],
  ])('%s that fails, once its fallback box is drawn', (_label, source, type) => {
    const onSettled = jest.fn();
    render(<PlaceholderImage testID="picture" source={source} type={type} onSettled={onSettled} />);
    // The error sets the failed state; the fallback box is then rendered under the id
    // `picture-fallback`, and an effect after that render settles the picture.
    fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: {} });
    expect(screen.getByTestId('picture-fallback')).toBeTruthy();
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  // No event is fired here: neither source yields an image to draw, so the first render already
  // shows the fallback box and its effect settles.
  it.each<[string, string, ImageType]>([
    ['an unknown asset', 'lib/images/none.png', ImageType.asset],
    ['an empty file path', '', ImageType.file],
  ])('%s at once, as its fallback box', (_label, source, type) => {
    const onSettled = jest.fn();
    render(<PlaceholderImage testID="picture" source={source} type={type} onSettled={onSettled} />);
    expect(screen.getByTestId('picture-fallback')).toBeTruthy();
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  it('again for a new picture in its place', () => {
    const onSettled = jest.fn();
    const { rerender } = render(
      <PlaceholderImage testID="picture" source="lib/images/ad_title_img_en.png" onSettled={onSettled} />,
    );
    fireEvent(screen.getByTestId('picture'), 'load', { nativeEvent: {} });
    // Rerendering keeps the component and its remembered key; only the changed source makes the
    // next load count, giving one call for each of the two pictures.
    rerender(
      <PlaceholderImage testID="picture" source="lib/images/ad_title_img_tc.png" onSettled={onSettled} />,
    );
    fireEvent(screen.getByTestId('picture'), 'load', { nativeEvent: {} });
    expect(onSettled).toHaveBeenCalledTimes(2);
  });
});
