/*
 * Checks that a short text keeps the full size, longer ones shrink, and the result stays within
 * the smallest and largest sizes.
 */
import { fittedFontSize } from './fit_text';

describe('fittedFontSize', () => {
  it.each([
    ['a short name keeps the full size', 'Euro', 15],
    ['an empty name keeps the full size', '', 15],
  ])('%s', (_name, text, size) => {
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
    expect(fittedFontSize('x'.repeat(500), 85, 15)).toBe(8);
  });

  it('gives longer texts smaller sizes', () => {
    // The estimates are 9.08 and 12.98 ems: the first gives 9.3, the second 6.5, which is raised
    // to 8.
    expect(fittedFontSize('Hong Kong Dollar', 85, 15)).toBeGreaterThan(
      fittedFontSize('New Taiwan Dollar Extra', 85, 15),
    );
  });
});
