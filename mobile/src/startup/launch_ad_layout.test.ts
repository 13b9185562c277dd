/*
 * Checks the launch layout as plain geometry, with nothing rendered. One group sweeps window sizes
 * and languages for collisions and overflow; the others pin exact boxes for a phone and a wide
 * desktop window.
 */
import { adTitleHeight, LAUNCH_COLUMN_MAX, launchAdLayout, type Placed } from './launch_ad_layout';

/**
 * Strict comparisons let boxes that merely share an edge count as apart.
 */
const overlaps = (a: Placed, b: Placed) =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;
/** The part of the title picture that holds its lettering. */
const lettering = (title: Placed): Placed => ({
  ...title,
  top: title.top + title.height * 0.33,
  height: title.height * (0.88 - 0.33),
});

describe('launchAdLayout', () => {
  const windows: [string, number, number][] = [
    ['a phone', 390, 844],
    ['a small phone', 320, 568],
    ['a large phone', 430, 932],
    ['a phone at 200 % zoom', 195, 422],
    ['a desktop window', 1280, 800],
    ['a short wide window', 1024, 600],
  ];
  // Six windows times three languages give 18 cases; "zh" and "tc" share one title height, so only
  // "en" changes the geometry.
  it.each(windows.flatMap(([name, w, h]) => ['en', 'zh', 'tc'].map((language) => [name, w, h, language])))(
    'on %s (%p × %p, %s) nothing covers the headline or the button, and all stays in the window',
    (_name, width, height, language) => {
      const layout = launchAdLayout(width as number, height as number, language as string);
      // The whole title box would fail here: the app's name, at 25 to 52 from the top, lies inside
      // it by design. The fractions repeat the layout's unexported ones and must change with them.
      const text = lettering(layout.title);
      expect(overlaps(layout.picture, text)).toBe(false);
      expect(overlaps(layout.picture, layout.button)).toBe(false);
      expect(overlaps(layout.appName, text)).toBe(false);
      expect(overlaps(layout.button, layout.mark)).toBe(false);
      for (const box of Object.values(layout)) {
        expect(box.left).toBeGreaterThanOrEqual(0);
        // The tolerance absorbs floating-point error in left plus width.
        expect(box.left + box.width).toBeLessThanOrEqual((width as number) + 0.001);
        expect(box.top).toBeGreaterThanOrEqual(0);
        expect(box.top + box.height).toBeLessThanOrEqual(height as number);
      }
    },
  );

  it('keeps the drawn sizes and places on a phone', () => {
    const layout = launchAdLayout(390, 844, 'en');
    expect(layout.title).toEqual({ left: 0, top: 0, width: 390, height: adTitleHeight(390, 'en') });
    // Full size, since the room runs from about 215 to 708; the top is 290.5.
    expect(layout.picture).toEqual({ left: 55, top: (844 - 343) / 2 + 40, width: 280, height: 303 });
    expect(layout.button).toEqual({ left: 62.5, top: 844 - 45 - 30 - 8 - 45, width: 265, height: 45 });
    expect(layout.mark).toEqual({ left: 152.5, top: 844 - 45 - 30, width: 85, height: 30 });
    expect(layout.appName).toEqual({ left: 25, top: 25, width: 124, height: 27 });
  });

  it('stands in a phone-wide column in the middle of a wide window, the picture at full size', () => {
    const layout = launchAdLayout(1280, 800, 'en');
    expect(layout.title.width).toBe(LAUNCH_COLUMN_MAX);
    expect(layout.title.left).toBe((1280 - LAUNCH_COLUMN_MAX) / 2);
    expect(layout.picture.width).toBe(280);
    // The column starts at 425 and is 430 wide, so its centre is 640.
    expect(layout.picture.left + layout.picture.width / 2).toBe(640);
  });
});
