// The screen harness of the component tests: a stand-in of the API server on a free local port that
// records every call, the toasts a test shows, and the app's root stack with the screens under test and
// stand-ins for every other route, which show which screen took over.
import { NetInfoStateType } from '@react-native-community/netinfo';
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppProviders } from '../src/provider/app_providers';
import { networkProvider } from '../src/provider/network_provider';
import { transitionOptions } from '../src/navigation/route_screens';
import { type RootStackParamList, type RouteName, routeNames, routeTable } from '../src/routes';
import { pointHttpAt, replyJson, startLocalServer, type LocalServer } from './local_api_server';
import { subscribeToast } from '../src/util/tool';

/** One request the stand-in received: a JSON body, or for a multipart body the names of its parts. */
export type Call = { path: string; body: Record<string, unknown>; parts?: string[]; bytes: number };
/** How a path answers; `hold` keeps the reply back until the test calls `release`. */
export type Answer = { status?: number; json: unknown; hold?: boolean };

/** The part names of a multipart body, read from its Content-Disposition lines. */
function partNames(raw: string): string[] {
  return [...raw.matchAll(/Content-Disposition: form-data; name="([^"]*)"/gi)].map((m) => m[1]);
}

/** A stand-in API server on 127.0.0.1 that records every call and answers per path. */
export class LocalApi {
  calls: Call[] = [];
  answers: Record<string, Answer> = {};
  private server: LocalServer | undefined;
  private held: (() => void)[] = [];
  baseUrl = '';

  async start(): Promise<void> {
    this.server = await startLocalServer((req, raw, res) => {
      const path = (req.url ?? '').split('?')[0];
      const multipart = String(req.headers['content-type'] ?? '').startsWith('multipart/');
      this.calls.push({
        path,
        body: !multipart && raw ? (JSON.parse(raw) as Record<string, unknown>) : {},
        parts: multipart ? partNames(raw) : undefined,
        bytes: raw.length,
      });
      const answer = this.answers[path] ?? { status: 404, json: { code: 404, message: 'unknown' } };
      const reply = () => replyJson(res, answer.status ?? 200, answer.json);
      if (answer.hold) this.held.push(reply);
      else reply();
    });
    this.baseUrl = this.server.baseUrl;
  }

  async stop(): Promise<void> {
    this.releaseAll();
    await this.server?.stop();
  }

  /** Forgets earlier calls, sets the answers and points the app's HTTP client here. */
  reset(answers: Record<string, Answer>): void {
    this.calls = [];
    this.answers = answers;
    this.releaseAll();
    // Node's fetch also reports upload progress.
    pointHttpAt(this.baseUrl);
  }

  /** The calls to one path. */
  to(path: string): Call[] {
    return this.calls.filter((c) => c.path === path);
  }

  /** Number of replies held back so far. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Sends every held reply. */
  releaseAll(): void {
    const replies = this.held;
    this.held = [];
    replies.forEach((reply) => reply());
  }
}

/** A successful envelope. */
export function ok(result: unknown = null): Answer {
  return { json: { code: 200, message: 'ok', result } };
}

/** A refusal envelope with the server's message. */
export function refused(message: string, code = 40001): Answer {
  return { json: { code, message } };
}

/** Records every toast while a test runs. */
export function recordToasts(): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  const stop = subscribeToast((text) => texts.push(text));
  return { texts, stop };
}

/** The toasts of the running test, recorded afresh for each test of the file. */
export function recordToastsOfEachTest(): { readonly texts: string[] } {
  let current: ReturnType<typeof recordToasts> = { texts: [], stop: () => {} };
  beforeEach(() => {
    current = recordToasts();
  });
  afterEach(() => current.stop());
  return {
    get texts() {
      return current.texts;
    },
  };
}

/** Runs `api` while the file's tests run, on a device with a network (no overlay in the way). */
export function serveDuringTests(api: LocalApi): void {
  beforeAll(async () => {
    await api.start();
    networkProvider().setConnectionStatus(NetInfoStateType.wifi);
  });
  afterAll(() => api.stop());
}

/** Lets the requests reach the server and their replies come back. */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Waits until `condition` holds, letting requests run meanwhile. */
export async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await settle(20);
  }
}

const Stack = createStackNavigator<RootStackParamList>();

/** Shows which screen took over ("screen <route>"), and under `stand-in-params` the params it got. */
function StandIn({ route }: { route: { name: string; params?: object } }) {
  return (
    <>
      <Text>{`screen ${route.name}`}</Text>
      <Text testID="stand-in-params">{JSON.stringify(route.params ?? null)}</Text>
    </>
  );
}

/** How a route lies over the one below: a sheet that leaves it visible, as in the app, or a whole page. */
const presentationOf = (name: RouteName) => transitionOptions(routeTable[name].transition).presentation;

/** Screens under test, by route name, with the screen opened first. */
export type ScreenTable = Partial<Record<RouteName, React.ComponentType>>;

/**
 * Renders `initial` in a stack of every route of the app's route table: `screens` draw theirs, stand-ins
 * that print their name draw the rest. With `below`, that route lies under the first screen, so that a
 * `pop` can return to it.
 */
export function renderStack(initial: RouteName, screens: ScreenTable, below?: RouteName): void {
  const first = below ?? initial;
  const ordered = [first, ...routeNames.filter((n) => n !== first)];
  function Root() {
    return (
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
        {ordered.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name] ?? StandIn}
            options={{ presentation: presentationOf(name) }}
          />
        ))}
      </Stack.Navigator>
    );
  }
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <AppProviders>
      <NavigationContainer
        ref={navigation}
        onReady={() => {
          // The screen under test opens on top, with `below` underneath it.
          if (below) navigation.dispatch(StackActions.push(initial));
        }}
      >
        <Root />
      </NavigationContainer>
    </AppProviders>,
  );
}
