import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import type { RootStackParamList } from '../routes';
import {
  pendingResultCount,
  resetRootTo,
  resultScreenListeners,
  useNavigator,
  useRouteParams,
} from './navigator';

// Small screens in a stack wired like the app's own, so the operations are tested without real screens.
const Stack = createStackNavigator<RootStackParamList>();
const navRef = createNavigationContainerRef<RootStackParamList>();
/**
 * One entry per settled promise. A caller that settles with undefined gives `[undefined]`, while
 * one left waiting gives `[]`; the lengths differ, so the assertions can tell the two apart.
 */
const results: unknown[] = [];

function Action({ label, run }: { label: string; run: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={run}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function Home() {
  const nav = useNavigator();
  // The press handler doesn't wait for the screen to close. The value is appended in a promise
  // callback, after the closing press has returned, which is why the tests call `flush` first.
  const remember = (p: Promise<unknown>) => void p.then((r) => results.push(r));
  return (
    <View>
      <Text>home</Text>
      <Action label="push detail" run={() => remember(nav.push('/exchange_rate_detail', { id: 12 }))} />
      <Action label="show calculator" run={() => remember(nav.show('Calculator'))} />
      <Action
        label="push left"
        run={() => remember(nav.pushLeft('ChangeCountryPage', { selectedIds: [3] }))}
      />
      <Action label="open search" run={() => remember(nav.pushWithOpacityAnimation())} />
      <Action label="pop home" run={() => nav.pop('ignored')} />
      <Action label="replace home" run={() => nav.pushReplacement('Login')} />
      <Action label="reset home to login" run={() => nav.resetTo('Login')} />
    </View>
  );
}

/**
 * Sends its `id` param back in the result, so a single value checks both directions: params in,
 * result out.
 */
function Detail() {
  const nav = useNavigator();
  const { id } = useRouteParams<'/exchange_rate_detail'>();
  return (
    <View>
      <Text>{`detail ${id}`}</Text>
      <Action label="pop with result" run={() => nav.pop({ collected: true, id })} />
      <Action label="replace detail" run={() => nav.pushReplacement('/setting')} />
      <Action label="reset to login" run={() => nav.resetTo('Login')} />
    </View>
  );
}

/**
 * The label is part of the result, so the value a caller gets also shows which sheet answered.
 */
function Sheet({ label }: { label: string }) {
  const nav = useNavigator();
  return (
    <View>
      <Text>{label}</Text>
      <Action label={`close ${label}`} run={() => nav.pop(`${label} result`)} />
      <Action label={`reset from ${label}`} run={() => nav.resetTo('Login')} />
    </View>
  );
}

const CalculatorSheet = () => <Sheet label="calculator" />;
const ChangeSheet = () => <Sheet label="change" />;
const SearchSheet = () => <Sheet label="search" />;
const Plain = ({ label }: { label: string }) => <Text>{label}</Text>;
const LoginPlain = () => <Plain label="login" />;
const SettingPlain = () => <Plain label="setting" />;

/**
 * `resultScreenListeners` settles callers whose screen goes away without `pop`; without it the
 * back, replace and reset tests would find no recorded result. Animation is off so that no
 * transition delays a screen's removal.
 */
function renderStack() {
  return render(
    <NavigationContainer ref={navRef}>
      <Stack.Navigator
        initialRouteName="MainPage"
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenListeners={resultScreenListeners}
      >
        <Stack.Screen name="MainPage" component={Home} />
        <Stack.Screen name="/exchange_rate_detail" component={Detail} />
        <Stack.Screen name="Calculator" component={CalculatorSheet} />
        <Stack.Screen name="ChangeCountryPage" component={ChangeSheet} />
        <Stack.Screen name="/search" component={SearchSheet} />
        <Stack.Screen name="Login" component={LoginPlain} />
        <Stack.Screen name="/setting" component={SettingPlain} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Only the fields the walk below reads. On a function component's fiber, `memoizedState` is the
 * first node of a linked list of hooks; on other fibers it holds something else.
 */
type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedState: unknown };
type Hook = { memoizedState: unknown; next: Hook | null };

/** A navigator's listener table: type → screen key → callbacks, in a null-prototype object. */
function isListenerTable(value: unknown): value is Record<string, Record<string, unknown[]>> {
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== null) return false;
  const byType = Object.values(value);
  // `every` is true for an empty list, so without the length check any empty null-prototype object
  // held in a ref would pass as a listener table.
  return (
    byType.length > 0 &&
    byType.every(
      (byTarget) =>
        typeof byTarget === 'object' && byTarget !== null && Object.values(byTarget).every(Array.isArray),
    )
  );
}

/**
 * The screen keys every mounted event emitter still holds. The emitter keeps its table in a ref, which only
 * the hook list of the mounted components reaches, so the test reads React's tree the way DevTools does.
 */
function heldScreenKeys(): string[] {
  const keys: string[] = [];
  const root = (screen.UNSAFE_root as unknown as { _fiber: Fiber })._fiber;
  const stack: Fiber[] = [root];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    let hook = fiber.memoizedState as Hook | null;
    // A class component's state also sits in `memoizedState`; the `next` check keeps the loop from
    // treating it as a hook.
    while (hook && typeof hook === 'object' && 'next' in hook) {
      const state = hook.memoizedState as { current?: unknown } | null;
      // `useRef` stores its `{ current }` object as the hook's state, so this shape picks out the
      // refs.
      if (state && typeof state === 'object' && 'current' in state && isListenerTable(state.current)) {
        for (const byTarget of Object.values(state.current)) keys.push(...Object.keys(byTarget));
      }
      hook = hook.next;
    }
    if (fiber.child) stack.push(fiber.child);
    if (fiber.sibling) stack.push(fiber.sibling);
  }
  // A screen listening to several event types appears once under each type, so duplicates are
  // dropped.
  return [...new Set(keys)];
}

/**
 * Gives 0 when there is no root state, so a missing navigator can't pass for a stack of one
 * screen.
 */
const depth = () => navRef.getRootState()?.routes.length ?? 0;
const topName = () => navRef.getCurrentRoute()?.name;
/**
 * An empty async `act` lets waiting promise callbacks and the React updates they cause run before
 * the next assertion.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  results.length = 0;
});

describe('useNavigator', () => {
  it('push opens the route with its params and yields the value given to pop', async () => {
    renderStack();
    fireEvent.press(screen.getByText('push detail'));
    expect(screen.getByText('detail 12')).toBeTruthy();
    expect(depth()).toBe(2);

    fireEvent.press(screen.getByText('pop with result'));
    await flush();
    // `pop` settles the caller before it dispatches the removal. The `beforeRemove` listener then
    // finds no resolver for that key, so there is one entry and not a second, undefined one.
    expect(results).toEqual([{ collected: true, id: 12 }]);
    expect(depth()).toBe(1);
    expect(pendingResultCount()).toBe(0);
  });

  it.each([
    ['show', 'show calculator', 'calculator'],
    ['pushLeft', 'push left', 'change'],
    ['pushWithOpacityAnimation', 'open search', 'search'],
  ])('%s yields the value given to pop', async (_op, open, label) => {
    renderStack();
    fireEvent.press(screen.getByText(open));
    expect(topName()).not.toBe('MainPage');
    fireEvent.press(screen.getByText(`close ${label}`));
    await flush();
    expect(results).toEqual([`${label} result`]);
    expect(topName()).toBe('MainPage');
  });

  it('yields undefined when the screen is removed by the back action instead of pop', async () => {
    renderStack();
    fireEvent.press(screen.getByText('show calculator'));
    // Goes around the hook's `pop`, so only the `beforeRemove` listener can settle the caller.
    act(() => navRef.goBack());
    await flush();
    expect(results).toEqual([undefined]);
    expect(pendingResultCount()).toBe(0);
  });

  it('pushReplacement swaps the top screen, keeps the depth and settles the waiting caller', async () => {
    renderStack();
    fireEvent.press(screen.getByText('push detail'));
    fireEvent.press(screen.getByText('replace detail'));
    await flush();
    expect(depth()).toBe(2);
    expect(topName()).toBe('/setting');
    expect(results).toEqual([undefined]);

    // `/setting` came from a replacement, which registers no waiting caller, so leaving it adds
    // nothing to `results`.
    act(() => navRef.goBack());
    fireEvent.press(screen.getByText('replace home'));
    expect(depth()).toBe(1);
    expect(topName()).toBe('Login');
  });

  it('pop on the only screen does nothing', async () => {
    renderStack();
    // The home route is at index 0, so `pop` returns before it settles or dispatches anything.
    fireEvent.press(screen.getByText('pop home'));
    await flush();
    expect(depth()).toBe(1);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it.each<[string, string[], string]>([
    ['a detail over the home screen', ['push detail'], 'reset to login'],
    ['a sheet over the home screen', ['show calculator'], 'reset from calculator'],
    ['the home screen alone', [], 'reset home to login'],
  ])(
    'resetTo from %s leaves the new screen alone and settles every waiting caller',
    async (_n, opens, reset) => {
      renderStack();
      for (const open of opens) fireEvent.press(screen.getByText(open));
      fireEvent.press(screen.getByText(reset));
      await flush();
      expect(navRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
      expect(screen.queryByText('home')).toBeNull();
      // One undefined per screen opened: `['push detail']` expects `[undefined]`, and the home
      // screen alone expects `[]`.
      expect(results).toEqual(opens.map(() => undefined));
      expect(pendingResultCount()).toBe(0);
      // Nothing is left to go back to.
      expect(navRef.canGoBack()).toBe(false);
    },
  );

  it('resetRootTo works from outside the screens, and reports a navigator that is not ready', async () => {
    // Never attached to a container, so it stays not ready and `resetRootTo` returns false without
    // dispatching.
    const detached = createNavigationContainerRef<RootStackParamList>();
    expect(resetRootTo(detached, 'Login')).toBe(false);
    renderStack();
    fireEvent.press(screen.getByText('push detail'));
    let done = false;
    act(() => {
      done = resetRootTo(navRef, 'Login');
    });
    await flush();
    expect(done).toBe(true);
    expect(navRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });
});

describe('the navigator after many screens', () => {
  // A user opens and closes screens all day. Every screen the stack has let go of must leave nothing behind
  // in the navigator: React Navigation's event emitter once kept an empty entry per screen key for good.
  it('holds listeners only for the screens still on the stack', async () => {
    renderStack();
    await flush();
    // Baseline of keys held before any detail screen opens; the final check ignores them.
    const atStart = heldScreenKeys();
    // The table is found at all: without it the check below would pass on nothing.
    expect(atStart.length).toBeGreaterThan(0);

    for (let round = 0; round < 30; round += 1) {
      // Opening and going back each get their own awaited `act`, so the screen mounts and its
      // effects run before it is removed. Every round opens a route with a new key, so entries
      // left behind would add up over the 30 rounds.
      await act(async () => navRef.navigate('/exchange_rate_detail', { id: round }));
      await act(async () => navRef.goBack());
    }

    const live = navRef.getRootState()!.routes.map((route) => route.key);
    expect(live).toHaveLength(1);
    // What remains is neither on the stack nor in the baseline, so even one retained detail key
    // fails the test.
    expect(heldScreenKeys().filter((key) => !live.includes(key) && !atStart.includes(key))).toEqual([]);
  });
});
