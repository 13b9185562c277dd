import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../routes';
import { resultScreenListeners } from './navigator';

// A user opens and closes screens all day. Every screen the stack has let go of must leave nothing behind in
// the navigator: React Navigation's event emitter once kept an empty entry per screen key for good.

const Stack = createStackNavigator<RootStackParamList>();
const navRef = createNavigationContainerRef<RootStackParamList>();

const Home = () => <Text>home</Text>;
const Detail = () => <Text>detail</Text>;

type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedState: unknown };
type Hook = { memoizedState: unknown; next: Hook | null };

/** A navigator's listener table: type → screen key → callbacks, in a null-prototype object. */
function isListenerTable(value: unknown): value is Record<string, Record<string, unknown[]>> {
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== null) return false;
  const byType = Object.values(value);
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
    while (hook && typeof hook === 'object' && 'next' in hook) {
      const state = hook.memoizedState as { current?: unknown } | null;
      if (state && typeof state === 'object' && 'current' in state && isListenerTable(state.current)) {
        for (const byTarget of Object.values(state.current)) keys.push(...Object.keys(byTarget));
      }
      hook = hook.next;
    }
    if (fiber.child) stack.push(fiber.child);
    if (fiber.sibling) stack.push(fiber.sibling);
  }
  return [...new Set(keys)];
}

describe('the navigator after many screens', () => {
  it('holds listeners only for the screens still on the stack', async () => {
    render(
      <NavigationContainer ref={navRef}>
        <Stack.Navigator
          initialRouteName="MainPage"
          screenOptions={{ headerShown: false, animation: 'none' }}
          screenListeners={resultScreenListeners}
        >
          <Stack.Screen name="MainPage" component={Home} />
          <Stack.Screen name="/exchange_rate_detail" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => {});
    const atStart = heldScreenKeys();
    // The table is found at all: without it the check below would pass on nothing.
    expect(atStart.length).toBeGreaterThan(0);

    for (let round = 0; round < 30; round += 1) {
      await act(async () => navRef.navigate('/exchange_rate_detail', { id: round }));
      await act(async () => navRef.goBack());
    }

    const live = navRef.getRootState()!.routes.map((route) => route.key);
    expect(live).toHaveLength(1);
    expect(heldScreenKeys().filter((key) => !live.includes(key) && !atStart.includes(key))).toEqual([]);
  });
});
