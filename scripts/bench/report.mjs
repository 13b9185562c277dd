// The benchmark's figures: each with its target and whether it was met, as a table and as JSON.

/**
 * A target: the value must be below, at most or at least the bound.
 * @typedef {{ below: number } | { atMost: number } | { atLeast: number }} Target
 * @typedef {{ id: string, label: string, value: number | null, unit: string, target?: Target | null,
 *   note?: string }} FigureInput
 * @typedef {FigureInput & { target: Target | null, pass: boolean | null }} Figure
 */

/**
 * @param {number} value
 * @param {Target} target
 */
function meets(value, target) {
  if ('below' in target) return value < target.below;
  if ('atMost' in target) return value <= target.atMost;
  return value >= target.atLeast;
}

/**
 * A figure with its verdict; pass is null when there is no target or no value.
 * @param {FigureInput} input
 * @returns {Figure}
 */
export function figure(input) {
  const target = input.target ?? null;
  const value = input.value;
  const measured = typeof value === 'number' && Number.isFinite(value);
  return { ...input, target, pass: target && measured ? meets(value, target) : null };
}

/**
 * @param {Target | null} target
 * @param {string} unit
 */
function shownTarget(target, unit) {
  if (!target) return '';
  if ('below' in target) return `< ${shown(target.below, unit)}`;
  if ('atMost' in target) return `≤ ${shown(target.atMost, unit)}`;
  return `≥ ${shown(target.atLeast, unit)}`;
}

/**
 * @param {number | null | undefined} value
 * @param {string} unit
 */
function shown(value, unit) {
  if (value === null || value === undefined || !Number.isFinite(value)) return '—';
  switch (unit) {
    case 'bytes':
      return `${(value / 1024).toFixed(1)} KB`;
    case 'MB':
      return `${value.toFixed(1)} MB`;
    case 'ms':
      return `${value.toFixed(1)} ms`;
    case 'ratio':
      return `${value.toFixed(2)} ×`;
    case 'percent':
      return `${(value * 100).toFixed(1)} %`;
    case 'score':
      return String(Math.round(value));
    case 'req/s':
      return `${Math.round(value)} req/s`;
    default:
      return `${value} ${unit}`.trim();
  }
}

/**
 * A plain-text table of the figures.
 * @param {Figure[]} figures
 */
export function figureTable(figures) {
  const rows = figures.map((one) => [
    one.label,
    shown(one.value, one.unit),
    shownTarget(one.target, one.unit),
    one.pass === null ? '' : one.pass ? 'met' : 'MISSED',
  ]);
  const header = ['figure', 'value', 'target', ''];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (/** @type {string[]} */ cells) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n');
}
