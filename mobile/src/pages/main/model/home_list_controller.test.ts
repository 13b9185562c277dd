/*
 * Drives the home list controller with server calls that stay open until the test resolves them,
 * and with a clock the test can set. `setUp` collects the pending calls in the order they were
 * made and records what the controller asks the view to draw. The tests then check the sort order
 * across reloads, replies that overtake one another, the lock on a star while its pair is being
 * switched, and the pause that ignores taps after rows have moved. Calls are answered by index, so
 * `lists[0]` is the first load and `lists[1]` the reload after it.
 */
import { ResultModel } from '../../../http/result_model';
import type { ExchangeRateModel } from '../../../model/exchange_rate_model';
import { HomeListController, type HomeLists, STAR_GUARD_MS } from './home_list_controller';
import { RateSortModel } from './rate_sort_model';

// The controller's server calls answer when the test says so, in any order: what a real server cannot be
// made to do on cue, and exactly what overlapping reloads need.
type Reply = ResultModel | undefined;
/**
 * Keeps the resolve function of an open promise, which lets a test answer the second request
 * before the first.
 */
interface Pending {
  resolve: (reply: Reply) => void;
}

/** A pair as the list endpoint sends it. */
const pair = (id: number, riseAndFall: number, collect = 2) => ({
  id,
  source: `S${id}`,
  target: 'CNY',
  riseAndFall,
  collect,
});

const listReply = (collect: object[], noCollect: object[]) =>
  ResultModel.fromToJson({
    code: 200,
    message: 'ok',
    result: { collectList: collect, noCollectList: noCollect },
  });
/**
 * A reply that arrived but says no; a missing reply is `undefined` instead, and the tests cover
 * the two separately.
 */
const refused = () => ResultModel.fromToJson({ code: 500, message: 'no' });
const ok = () => ResultModel.fromToJson({ code: 200, message: 'ok', result: null });

/** The server's order: by id. */
const serverList = () =>
  listReply([pair(1, 0.01, 1), pair(2, -0.03, 1)], [pair(3, 0.02), pair(4, -0.01), pair(5, 0.05)]);

/**
 * The returned arrays are live and go on filling as the controller makes calls. The clock stands
 * still at 0 unless a test passes its own.
 */
function setUp(now: () => number = () => 0) {
  const lists: Pending[] = [];
  const collects: { id: number; reply: Pending }[] = [];
  const drawn: HomeLists[] = [];
  let redraws = 0;
  const controller = new HomeListController(
    {
      list: () => new Promise<Reply>((resolve) => lists.push({ resolve })),
      collect: (id) => new Promise<Reply>((resolve) => collects.push({ id, reply: { resolve } })),
    },
    {
      // Only new lists are recorded here. Redraws are counted apart, so a spinner starting or
      // ending does not change the length of `drawn`.
      showLists: (next) => drawn.push(next),
      redraw: () => (redraws += 1),
      showUnreadable: () => undefined,
    },
    now,
  );
  // Handed out as a function because the number itself would be copied at 0 and never change for
  // the caller.
  return { controller, lists, collects, drawn, redraws: () => redraws };
}

const ids = (lists: HomeLists) => [lists.collectList.map((m) => m.id), lists.noCollectList.map((m) => m.id)];
/**
 * setImmediate runs after the promise callbacks already queued, so a resolved reply has passed
 * through the controller's awaits when this returns.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Searches the lists as they stand at the time of the call, so after a reload it gives the row
 * which that reload brought.
 */
const model = (c: HomeListController, id: number): ExchangeRateModel =>
  [...c.lists.collectList, ...c.lists.noCollectList].find((m) => m.id === id)!;

describe('HomeListController sort', () => {
  // The two lists are sorted separately, so favourites stay on top whatever the order. With 0.02,
  // -0.01 and 0.05 for pairs 3, 4 and 5, largest first gives 5, 3, 4, and smallest first gives 4,
  // 3, 5.
  it.each<[string, number, (number | undefined)[][]]>([
    [
      'no press keeps the server order',
      0,
      [
        [1, 2],
        [3, 4, 5],
      ],
    ],
    [
      'largest change first',
      1,
      [
        [1, 2],
        [5, 3, 4],
      ],
    ],
    [
      'smallest change first',
      2,
      [
        [2, 1],
        [4, 3, 5],
      ],
    ],
    [
      'three presses come back to the order by id',
      3,
      [
        [1, 2],
        [3, 4, 5],
      ],
    ],
  ])('%s, on screen and in every list that arrives after', async (_name, presses, expected) => {
    const { controller, lists, drawn } = setUp();
    const first = controller.requestList();
    lists[0].resolve(serverList());
    await first;
    for (let i = 0; i < presses; i += 1) controller.handleOnPressRateSort();
    expect(ids(controller.lists)).toEqual(expected);

    // A reload (star, pull, settings, connectivity) brings the server's order again.
    const reload = controller.requestList();
    // The reply is in id order again, so the expected order can only come from sorting the new
    // lists too.
    lists[1].resolve(serverList());
    expect(await reload).toBe(true);
    expect(ids(drawn[drawn.length - 1])).toEqual(expected);
  });

  it('continues the cycle from the kept state after a reload', async () => {
    const { controller, lists } = setUp();
    void controller.requestList();
    lists[0].resolve(serverList());
    await flush();
    controller.handleOnPressRateSort();
    void controller.requestList();
    lists[1].resolve(serverList());
    await flush();
    // The second press has to give smallest first; had the reload reset the cycle, it would give
    // largest first once more.
    controller.handleOnPressRateSort();
    expect(controller.sortModel).toBe(RateSortModel.minToMax);
    expect(ids(controller.lists)).toEqual([
      [2, 1],
      [4, 3, 5],
    ]);
  });
});

describe('HomeListController overlapping reloads', () => {
  // Pair 3 is a plain pair in the older reply and a favourite in the newer, so its place tells
  // which of the two was drawn last.
  const older = listReply([], [pair(3, 0.02)]);
  const newer = listReply([pair(3, 0.02, 1)], []);

  it.each<[string, ('older' | 'newer')[], number[][]]>([
    ['the newer reply first: the older one is not drawn over it', ['newer', 'older'], [[3], []]],
    ['the older reply first: both are drawn, the newer last', ['older', 'newer'], [[3], []]],
  ])('%s', async (_name, order, expected) => {
    const { controller, lists, drawn } = setUp();
    const first = controller.requestList();
    const second = controller.requestList();
    // The index follows the order of the requests, not of the answers: `lists[1]` belongs to the
    // second request even when it is answered first.
    const answer = { older: () => lists[0].resolve(older), newer: () => lists[1].resolve(newer) };
    for (const which of order) {
      answer[which]();
      await flush();
    }
    await Promise.all([first, second]);
    // An overtaken reply is dropped without drawing, which leaves one draw; in request order both
    // replies are drawn.
    expect(drawn).toHaveLength(order[0] === 'newer' ? 1 : 2);
    expect(ids(drawn[drawn.length - 1])).toEqual(expected);
    expect(ids(controller.lists)).toEqual(expected);
  });

  it('a failed reload changes nothing', async () => {
    const { controller, lists, drawn } = setUp();
    void controller.requestList();
    lists[0].resolve(serverList());
    await flush();
    const again = controller.requestList();
    lists[1].resolve(refused());
    // A refused reload resolves to false rather than rejecting, and the single draw below is still
    // that of the first load.
    expect(await again).toBe(false);
    expect(drawn).toHaveLength(1);
  });
});

describe('HomeListController favourite switch', () => {
  async function loaded() {
    const setup = setUp();
    void setup.controller.requestList();
    setup.lists[0].resolve(serverList());
    await flush();
    return setup;
  }

  it('ignores presses while the pair is being switched: a double tap switches once', async () => {
    const { controller, collects } = await loaded();
    const target = model(controller, 3);
    // All three presses happen before any reply, so the lock must be set synchronously in the
    // first one, not after an await.
    void controller.handleOnPressCollect(target);
    void controller.handleOnPressCollect(target);
    void controller.handleOnPressCollect(target);
    expect(collects.map((c) => c.id)).toEqual([3]);
    expect(target.saveLoading).toBe(true);
  });

  // The lock belongs to the pair, not to the whole list, so a second star works while the first is
  // still waiting.
  it('still switches another pair at the same time', async () => {
    const { controller, collects } = await loaded();
    void controller.handleOnPressCollect(model(controller, 3));
    void controller.handleOnPressCollect(model(controller, 4));
    expect(collects.map((c) => c.id)).toEqual([3, 4]);
  });

  // "none" says that no reload should be requested at all. It needs a value of its own because
  // `undefined` already stands for a reload that gets no reply.
  it.each<[string, () => Reply, Reply | 'none', boolean]>([
    ['a refused switch', refused, 'none', false],
    ['a switch without reply', () => undefined, 'none', false],
    ['a switch whose reload is refused', ok, refused(), false],
    ['a switch whose reload gets no reply', ok, undefined, false],
  ])('%s ends the spinner on the row', async (_name, switchReply, reloadReply, reloaded) => {
    const { controller, lists, collects, drawn } = await loaded();
    const target = model(controller, 3);
    const done = controller.handleOnPressCollect(target);
    collects[0].reply.resolve(switchReply());
    await flush();
    // `lists[1]` exists only after a successful switch; for a failed one the list must not have
    // been requested again.
    if (reloadReply !== 'none') lists[1].resolve(reloadReply);
    else expect(lists).toHaveLength(1);
    await done;
    expect(target.saveLoading).toBe(false);
    expect(drawn).toHaveLength(reloaded ? 2 : 1);
    // The star can be pressed again.
    void controller.handleOnPressCollect(target);
    // The second call shows that the lock was released along with the spinner.
    expect(collects).toHaveLength(2);
  });

  it('a successful switch reloads, and the fresh row has no spinner', async () => {
    const { controller, lists, collects } = await loaded();
    const done = controller.handleOnPressCollect(model(controller, 3));
    collects[0].reply.resolve(ok());
    await flush();
    lists[1].resolve(
      listReply([pair(1, 0.01, 1), pair(2, -0.03, 1), pair(3, 0.02, 1)], [pair(4, -0.01), pair(5, 0.05)]),
    );
    await done;
    expect(ids(controller.lists)).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
    // The spinner was set on the row that was pressed; the row from the reload has to start
    // without it.
    expect(model(controller, 3).saveLoading).toBe(false);
  });
});

describe('HomeListController double taps across a move', () => {
  /** The list is loaded; pair 3 is pressed at 1000 and its reload, which moves it up, arrives at 1100. */
  async function pressedAt1000() {
    // The controller reads this variable through the function given to `setUp`, so assigning it
    // moves the controller's clock at once.
    let time = 0;
    const setup = setUp(() => time);
    void setup.controller.requestList();
    setup.lists[0].resolve(serverList());
    await flush();
    time = 1000;
    const done = setup.controller.handleOnPressCollect(model(setup.controller, 3));
    setup.collects[0].reply.resolve(ok());
    await flush();
    time = 1100;
    setup.lists[1].resolve(
      listReply([pair(1, 0.01, 1), pair(2, -0.03, 1), pair(3, 0.02, 1)], [pair(4, -0.01), pair(5, 0.05)]),
    );
    await done;
    // `at` lets a test choose the moment of the next tap after this setup has finished.
    return { ...setup, at: (ms: number) => (time = ms) };
  }

  // The pause counts from the press at 1000, not from the reload at 1100, and its end is
  // exclusive: one millisecond before 1000 + STAR_GUARD_MS is ignored, that moment itself is
  // accepted. The pressed pair is exempt, so it can be switched back at 1200, when a tap on
  // another pair is still refused.
  it.each<[string, number, number, number[]]>([
    ['the second tap, on the row that moved under the finger, is ignored', 4, 1000 + 200, [3]],
    ['a tap on another pair at the end of the pause is still ignored', 4, 1000 + STAR_GUARD_MS - 1, [3]],
    ['a tap on another pair once the pause is over switches it', 4, 1000 + STAR_GUARD_MS, [3, 4]],
    ['a tap on the moved pair itself, where it now is, switches it back', 3, 1000 + 200, [3, 3]],
  ])('%s', async (_name, id, tapAt, switched) => {
    const { controller, collects, at } = await pressedAt1000();
    at(tapAt);
    void controller.handleOnPressCollect(model(controller, id));
    expect(collects.map((c) => c.id)).toEqual(switched);
  });

  // The first switch is left unanswered, so nothing reloads. Taps 200 ms apart both count, which
  // shows that time alone does not block a tap.
  it('two quick taps on two pairs switch both when no row moved between them', async () => {
    let time = 0;
    const { controller, lists, collects } = setUp(() => time);
    void controller.requestList();
    lists[0].resolve(serverList());
    await flush();
    time = 1000;
    void controller.handleOnPressCollect(model(controller, 3));
    time = 1200;
    void controller.handleOnPressCollect(model(controller, 4));
    expect(collects.map((c) => c.id)).toEqual([3, 4]);
  });

  it('a sort between two taps counts as a move; a reload in the same order does not', async () => {
    let time = 0;
    const { controller, lists, collects } = setUp(() => time);
    void controller.requestList();
    lists[0].resolve(serverList());
    await flush();
    time = 1000;
    void controller.handleOnPressCollect(model(controller, 4));
    void controller.requestList();
    // This reply keeps the order 1 to 5, so the tap on pair 5 only 100 ms after the last one goes
    // through.
    lists[1].resolve(serverList());
    await flush();
    time = 1100;
    void controller.handleOnPressCollect(model(controller, 5));
    expect(collects.map((c) => c.id)).toEqual([4, 5]);
    controller.handleOnPressRateSort();
    time = 1200;
    // Largest first leaves pair 1 where it was and reorders only the lower list, yet the tap is
    // ignored: a move anywhere in the lists starts the pause, not just one of the tapped row.
    void controller.handleOnPressCollect(model(controller, 1));
    expect(collects.map((c) => c.id)).toEqual([4, 5]);
  });
});
