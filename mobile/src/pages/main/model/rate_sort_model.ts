/** The home list's sort state, in the order the header cycles through it. */
export enum RateSortModel {
  normal = 'normal',
  maxToMin = 'maxToMin',
  minToMax = 'minToMax',
}

/** What the sort compares: the pair's id and its 24-hour change, either of which may be missing. */
export interface SortableRate {
  id?: number | null;
  riseAndFall?: number | null;
}

/** The state that follows `current` when the sort header is pressed. */
export function nextSortModel(current: RateSortModel): RateSortModel {
  switch (current) {
    case RateSortModel.normal:
      return RateSortModel.maxToMin;
    case RateSortModel.maxToMin:
      return RateSortModel.minToMax;
    case RateSortModel.minToMax:
      return RateSortModel.normal;
  }
}

/** A total order on doubles: -0 before 0, not-a-number after every number. */
export function compareDoubles(a: number, b: number): number {
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  if (aNaN || bNaN) return aNaN === bNaN ? 0 : aNaN ? 1 : -1;
  if (a < b) return -1;
  if (a > b) return 1;
  if (Object.is(a, -0) && Object.is(b, 0)) return -1;
  if (Object.is(a, 0) && Object.is(b, -0)) return 1;
  return 0;
}

function comparatorFor(model: RateSortModel): (a: SortableRate, b: SortableRate) => number {
  switch (model) {
    case RateSortModel.maxToMin:
      return (a, b) => compareDoubles(b.riseAndFall ?? 0, a.riseAndFall ?? 0);
    case RateSortModel.minToMax:
      return (a, b) => compareDoubles(a.riseAndFall ?? 0, b.riseAndFall ?? 0);
    case RateSortModel.normal:
      return (a, b) => (a.id ?? 0) - (b.id ?? 0);
  }
}

/**
 * Sorts each list in place for `model`. In place on purpose: the lists are the ones the rate holder shares
 * with the search and calculator screens, which then see the same order.
 */
export function sortRateLists<T extends SortableRate>(model: RateSortModel, ...lists: T[][]): void {
  const compare = comparatorFor(model);
  for (const list of lists) list.sort(compare);
}
