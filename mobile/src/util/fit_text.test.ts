import { fittedFontSize } from './fit_text';

describe('fittedFontSize', () => {
  it.each([
    ['a short name keeps the full size', 'Euro', 15],
    ['an empty name keeps the full size', '', 15],
  ])('%s', (_name, text, size) => {
    // "Euro" is estimated at 2.44 em, which would allow about 34.8, so the maximum of 15 applies.
    // An empty text has no width to divide by and returns the maximum directly.
    expect(fittedFontSize(text, 85, 15)).toBe(size);
  });

  it.each([
    'Bosnia-Herzegovina Convertible Mark',
    'Special Drawing Rights',
    '波斯尼亚和黑塞哥维那可兑换马克',
  ])('shrinks %p below the full size so that it fits 85', (text) => {
    const size = fittedFontSize(text, 85, 15);
    expect(size).toBeLessThan(15);
    expect(size).toBeGreaterThanOrEqual(8);
  });

  it('never goes below the smallest size', () => {
    // 500 letters of 0.58 em make 290 em; 85 / 290 rounds down to 0.2, and the default minimum of
    // 8 replaces it.
    expect(fittedFontSize('x'.repeat(500), 85, 15)).toBe(8);
  });

  it('gives longer texts smaller sizes', () => {
    // The first text is about 9.08 em and gets 9.3; the second, about 12.98 em, would get 6.5 and
    // is raised to 8.
    expect(fittedFontSize('Hong Kong Dollar', 85, 15)).toBeGreaterThan(
      fittedFontSize('New Taiwan Dollar Extra', 85, 15),
    );
  });
});

describe('fittedFontSize with a measured width', () => {
  // A font whose every character is 0.5 em wide: widths scale with the size, as real fonts do.
  const halfEm = (text: string, size: number) => [...text].length * size * 0.5;

  it.each([
    ['Euro', 15],
    ['US Dollar', 15],
  ])('%p fits and keeps the full size', (text, max) => {
    expect(fittedFontSize(text, 85, max, 5, halfEm)).toBe(max);
  });

  it.each([
    'United Arab Emirates Dirham',
    'Bosnia-Herzegovina Convertible Mark',
    '波斯尼亚和黑塞哥维那可兑换马克',
  ])('shrinks %p until its measured width fits the box', (text) => {
    // The minimum is lowered to 4 so that it does not interfere: the 35 characters of the Bosnian
    // name measure 262.5 at size 15 and need 4.7.
    const size = fittedFontSize(text, 85, 15, 4, halfEm);
    expect(size).toBeLessThan(15);
    expect(halfEm(text, size)).toBeLessThanOrEqual(85);
  });

  it('trusts the measurement over the estimate for narrow letters', () => {
    const thin = (text: string, size: number) => [...text].length * size * 0.2;
    const text = 'i'.repeat(16);
    // The estimate takes each "i" as 0.58 em and gives 9.1, while the measured width at 15 is only
    // 48.
    expect(fittedFontSize(text, 85, 15)).toBeLessThan(15);
    expect(fittedFontSize(text, 85, 15, 5, thin)).toBe(15);
  });

  it('stops at the smallest size given', () => {
    expect(fittedFontSize('x'.repeat(500), 85, 15, 5, halfEm)).toBe(5);
  });

  it('falls back to the estimate where the platform cannot measure', () => {
    // A measuring function that returns undefined must give the same size as passing none.
    expect(fittedFontSize('Special Drawing Rights', 85, 15, 8, () => undefined)).toBe(
      fittedFontSize('Special Drawing Rights', 85, 15, 8),
    );
  });
});
