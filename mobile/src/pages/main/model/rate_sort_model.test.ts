/*
 * Checks the home list's sort without any screen: the cycle of sort states, the ordering of plain
 * records by id or change, and the number comparison beneath it. Fixtures are built afresh for
 * each case because the sort reorders the arrays it is given.
 */
import {
  compareDoubles,
  nextSortModel,
  RateSortModel,
  sortRateLists,
  type SortableRate,
} from './rate_sort_model';

const ids = (list: SortableRate[]) => list.map((r) => r.id);

describe('sort cycle', () => {
  it('goes normal → maxToMin → minToMax → normal', () => {
    const seen = [RateSortModel.normal];
    for (let i = 0; i < 3; i++) seen.push(nextSortModel(seen[seen.length - 1]));
    expect(seen).toEqual([
      RateSortModel.normal,
      RateSortModel.maxToMin,
      RateSortModel.minToMax,
      RateSortModel.normal,
    ]);
  });
});

describe('sortRateLists', () => {
  const fixture = (): SortableRate[] => [
    { id: 3, riseAndFall: 0.01 },
    { id: 1, riseAndFall: -0.02 },
    { id: 4, riseAndFall: null },
    { id: 2, riseAndFall: 0.03 },
  ];

  it.each([
    [RateSortModel.maxToMin, [2, 3, 4, 1]],
    [RateSortModel.minToMax, [1, 4, 3, 2]],
    [RateSortModel.normal, [1, 2, 3, 4]],
  ])('%s orders by change (none counts as 0) or by id', (model, expected) => {
    const list = fixture();
    // For maxToMin the changes compare as 0.03, 0.01, 0 and -0.02, so pair 4, whose change is
    // null, lands between the rises and the fall.
    sortRateLists(model, list);
    expect(ids(list)).toEqual(expected);
  });

  it('sorts each list on its own and in place, so shared lists see the order', () => {
    const favourites = fixture().slice(0, 2);
    const others = fixture().slice(2);
    const sharedFavourites = favourites;
    sortRateLists(RateSortModel.maxToMin, favourites, others);
    expect(ids(sharedFavourites)).toEqual([3, 1]);
    // This list starts as 4, 2; the null change counts as 0, so 0.03 moves ahead of it.
    expect(ids(others)).toEqual([2, 4]);
  });

  it('counts a missing id as 0', () => {
    const list: SortableRate[] = [{ id: 5 }, {}, { id: -1 }];
    sortRateLists(RateSortModel.normal, list);
    expect(ids(list)).toEqual([-1, undefined, 5]);
  });

  it('three presses from a server-ordered list bring back the id order', () => {
    const list = fixture();
    let model = RateSortModel.normal;
    for (let i = 0; i < 3; i++) {
      model = nextSortModel(model);
      sortRateLists(model, list);
    }
    // The last pass sorts by id alone, so the orders left by the two passes before it do not
    // matter.
    expect(model).toBe(RateSortModel.normal);
    expect(ids(list)).toEqual([1, 2, 3, 4]);
  });
});

// Plain subtraction would give NaN for the NaN rows and no order between the two zeros.
describe('compareDoubles', () => {
  it.each([
    [1, 2, -1],
    [2, 1, 1],
    [-0, 0, -1],
    [0, -0, 1],
    [NaN, 1e300, 1],
    [-Infinity, NaN, -1],
    [NaN, NaN, 0],
    [0.5, 0.5, 0],
  ])('compare(%p, %p) is %p', (a, b, expected) => {
    expect(Math.sign(compareDoubles(a, b))).toBe(expected);
  });
});
