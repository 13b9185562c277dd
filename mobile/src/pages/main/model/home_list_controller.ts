import type { ResultModel } from '../../../http/result_model';
import { type ExchangeRateModel, manageListFromJson } from '../../../model/exchange_rate_model';
import type { RateFreshness } from '../../../model/rate_freshness';
import { nextSortModel, RateSortModel, sortRateLists } from './rate_sort_model';

/**
 * The two lists on screen, with their reply's freshness; a new wrapper object redraws, the arrays stay
 * shared with the rate holder.
 */
export type HomeLists = {
  collectList: ExchangeRateModel[];
  noCollectList: ExchangeRateModel[];
} & RateFreshness;

/**
 * Within this time of a star press, a press on another pair after the rows moved is taken as the second
 * tap of a double tap: longer than the gap between its taps, shorter than seeing the move and aiming again.
 */
export const STAR_GUARD_MS = 600;

/** The rows' order on screen: the favourites, then the others, by id. */
function orderOf(lists: HomeLists): string {
  const ids = (list: ExchangeRateModel[]) => list.map((model) => model.id ?? '').join(',');
  return `${ids(lists.collectList)}|${ids(lists.noCollectList)}`.replace(/^\|$/, '');
}

/** Where the home list comes from and where a favourite switch goes. */
export interface HomeListSource {
  /** GET "/rate/rate/manage/list". */
  list(): Promise<ResultModel | undefined>;
  /** GET "/rate/rate/manage/collect" for one pair. */
  collect(manageId: number): Promise<ResultModel | undefined>;
}

/** What the controller tells its screen. */
export interface HomeListView {
  /** A freshly loaded list, already in the current sort order; also handed to the rate holder. */
  showLists(lists: HomeLists): void;
  /** The same lists changed in place (sorted, a row's spinner on or off): draw them again. */
  redraw(): void;
  /** A list reply that cannot be read. */
  showUnreadable(error: unknown): void;
}

/**
 * The home list's loads, sort and favourite switches, apart from how the rows are drawn.
 *
 * - The sort the user chose is applied to every list that arrives, so a reload never puts the rows back
 *   in the server's order while the header still shows a sort (the order by id is the server's own).
 * - Loads may overlap (star, pull, settings, connectivity); a reply is drawn only when no later request's
 *   reply has been drawn, so an older list never replaces a newer one.
 * - A star whose switch is still running ignores further presses: a double tap toggles once.
 * - A star pressed on another pair just after a star press, with the rows moved in between (a pair
 *   changed place, the sort changed), is ignored: that is the second tap of a double tap, aimed at the row
 *   that was there before, and it would otherwise switch the pair that has just moved under the finger.
 */
export class HomeListController {
  lists: HomeLists = { collectList: [], noCollectList: [] };
  sortModel: RateSortModel = RateSortModel.normal;
  private started = 0;
  private drawn = 0;
  private movedAt = -Infinity;
  private lastStar: { id: number; at: number } | undefined;

  constructor(
    private readonly source: HomeListSource,
    private readonly view: HomeListView,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a star press on this pair now was aimed at a row that has moved away since the last press. */
  private aimedElsewhere(id: number, now: number): boolean {
    const last = this.lastStar;
    return last !== undefined && last.id !== id && this.movedAt >= last.at && now - last.at < STAR_GUARD_MS;
  }

  /** Loads the list; true when this reply is the one now drawn. */
  async requestList(): Promise<boolean> {
    const request = ++this.started;
    const reply = await this.source.list();
    if (reply?.code !== 200) return false;
    if (request < this.drawn) return false;
    let next: HomeLists;
    try {
      next = manageListFromJson(reply.result);
    } catch (error) {
      this.view.showUnreadable(error);
      return false;
    }
    if (this.sortModel !== RateSortModel.normal) {
      sortRateLists(this.sortModel, next.collectList, next.noCollectList);
    }
    this.drawn = request;
    if (orderOf(this.lists) !== '' && orderOf(this.lists) !== orderOf(next)) this.movedAt = this.now();
    this.lists = next;
    this.view.showLists(next);
    return true;
  }

  /** Advances the sort and sorts both lists in place. */
  handleOnPressRateSort(): void {
    this.sortModel = nextSortModel(this.sortModel);
    const before = orderOf(this.lists);
    sortRateLists(this.sortModel, this.lists.collectList, this.lists.noCollectList);
    if (orderOf(this.lists) !== before) this.movedAt = this.now();
    this.view.redraw();
  }

  /**
   * Toggles one pair's favourite state; ignored while that pair's switch is under way, and when the press
   * is the second tap of a double tap that the rows moved away from.
   */
  async handleOnPressCollect(model: ExchangeRateModel): Promise<void> {
    if (model.id == null) return;
    const now = this.now();
    if (this.aimedElsewhere(model.id, now)) return;
    this.lastStar = { id: model.id, at: now };
    if (model.saveLoading) return;
    model.saveLoading = true;
    this.view.redraw();
    const reply = await this.source.collect(model.id);
    // On success the reloaded list brings fresh records without a spinner; when that reload is not the one
    // drawn (it failed, or was overtaken) the old record must not keep spinning.
    const reloaded = reply?.code === 200 && (await this.requestList());
    if (!reloaded && model.saveLoading) {
      model.saveLoading = false;
      this.view.redraw();
    }
  }
}
