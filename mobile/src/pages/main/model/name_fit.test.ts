import { fitName, nameBoxWidth, NAME_MIN_SIZE, wrappedLines } from './name_fit';

// A font whose letters are 0.55 em wide and spaces 0.3 em: widths scale with the size, as real fonts do.
const font = (text: string, size: number) =>
  [...text].reduce((sum, char) => sum + (char === ' ' ? 0.3 : /[\u2E80-\uFFEF]/.test(char) ? 1 : 0.55), 0) *
  size;

describe('fitName', () => {
  it.each<[string, number, { fontSize: number; lines: number }]>([
    ['Euro', 85, { fontSize: 15, lines: 1 }],
    // Wraps first, then shrinks only as far as two lines need.
    ['New Zealand Dollar', 85, { fontSize: 14, lines: 2 }],
    ['Bosnia-Herzegovina', 85, { fontSize: 13.5, lines: 2 }],
    // Two lines cannot hold it at the smallest size: a third line, never a smaller size.
    ['United Arab Emirates Dirham', 85, { fontSize: 11, lines: 3 }],
    ['波斯尼亚和黑塞哥维那可兑换马克', 85, { fontSize: 11, lines: 3 }],
    // A wider window leaves room: the full size on two lines.
    ['United Arab Emirates Dirham', 145, { fontSize: 15, lines: 2 }],
    ['New Zealand Dollar', 145, { fontSize: 15, lines: 2 }],
  ])('%p in a box %p wide', (name, box, fit) => {
    expect(fitName(name, box, font)).toEqual(fit);
  });

  it('never goes below the smallest readable size, however long the name', () => {
    for (let words = 1; words <= 12; words++) {
      const fit = fitName(Array(words).fill('Convertible').join(' '), 85, font);
      expect(fit.fontSize).toBeGreaterThanOrEqual(NAME_MIN_SIZE);
    }
  });

  it('takes the largest size at which two lines hold the name', () => {
    const { fontSize } = fitName('New Zealand Dollar', 85, font);
    expect(wrappedLines('New Zealand Dollar', 85, fontSize, font)).toBe(2);
    expect(wrappedLines('New Zealand Dollar', 85, fontSize + 0.5, font)).toBeGreaterThan(2);
  });

  it('without a measure (phones) gives two lines at the full size to the platform', () => {
    expect(fitName('United Arab Emirates Dirham', 85, undefined)).toEqual({ fontSize: 15, lines: 2 });
  });
});

describe('wrappedLines', () => {
  it.each<[string, number, number]>([
    ['Euro', 85, 1],
    ['New Zealand Dollar', 85, 3],
    ['New Zealand Dollar', 120, 2],
    // A hyphen is a place to break, as the browser breaks.
    ['Bosnia-Herzegovina', 120, 2],
    // A word wider than the box would be broken inside.
    ['Herzegovinaherzegovina', 85, Infinity],
  ])('%p at 15 in %p takes %p line(s)', (text, box, lines) => {
    expect(wrappedLines(text, box, 15, font)).toBe(lines);
  });
});

describe('nameBoxWidth', () => {
  it.each([
    [320, 85],
    [390, 85],
    [430, 105],
    [480, 130],
    [1280, 145],
  ])('a window %p wide gives names %p', (width, box) => {
    expect(nameBoxWidth(width)).toBe(box);
  });
});
