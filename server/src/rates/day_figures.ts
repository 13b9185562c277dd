/**
 * The detail's statistics of a day's points, worked out in one pass whatever their number. The change is
 * not among them: the rate book works it out once for the list and the detail.
 */
export interface DayFigures {
  maximum: number;
  minimum: number;
  average: number;
}

export function dayFigures(points: readonly { rate: number }[]): DayFigures | undefined {
  if (points.length === 0) return undefined;
  let maximum = -Infinity;
  let minimum = Infinity;
  let sum = 0;
  for (const { rate } of points) {
    if (rate > maximum) maximum = rate;
    if (rate < minimum) minimum = rate;
    sum += rate;
  }
  return {
    maximum,
    minimum,
    average: sum / points.length,
  };
}

/** At most `max` points, evenly spread over the day, the first and the last always among them. */
export function thinPoints<T>(points: readonly T[], max: number): T[] {
  if (points.length <= max) return [...points];
  if (max <= 1) return points.slice(-max);
  const step = (points.length - 1) / (max - 1);
  return Array.from({ length: max }, (_, index) => points[Math.round(index * step)]);
}
