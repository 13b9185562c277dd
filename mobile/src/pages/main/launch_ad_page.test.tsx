/*
 * Mounts the launch page in the app's providers and a navigator whose other routes are plain text
 * screens, then checks which screen follows the advertisement and when. The user refresh goes to a
 * local HTTP server, which records the request paths and answers with whatever `refreshed` holds.
 * Time runs on fake timers up to the moment the wait ends, then on real ones, because the refresh
 * needs real sockets. The handover state is reset before every test, but the user set by the
 * routing cases is not cleared, so the login test has to run ahead of them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NetInfoStateType } from '@react-native-community/netinfo';
import React from 'react';
import { Image, Text } from 'react-native';

import { launchStage, markLaunchShown, resetLaunchHandover } from '../../startup/launch_handover';
import { AppProviders } from '../../provider/app_providers';
import { networkProvider } from '../../provider/network_provider';
import { userProvider } from '../../provider/user_provider';
import type { RootStackParamList } from '../../routes';
import { pointHttpAt, replyJson, startLocalServer, type LocalServer } from '../../../test/local_api_server';
import { UserModel } from '../../model/user_model';
import { LAUNCH_AD_MS, LaunchAdPage, posterUrl } from './launch_ad_page';
import { adLanguageOf, adTitleHeight } from '../../startup/launch_ad_widget';

let server: LocalServer;
let requests: string[] = [];
/**
 * Read when a request arrives, not when the server starts, so a test can set it at any point
 * before the wait ends.
 */
let refreshed: Record<string, unknown> = {};

beforeAll(async () => {
  server = await startLocalServer((req, _body, res) => {
    requests.push(req.url ?? '');
    replyJson(res, 200, { code: 200, message: 'ok', result: refreshed });
  });
  pointHttpAt(server.baseUrl);
});

afterAll(() => server.stop());

beforeEach(() => {
  // The time the advertisement was first shown outlives a render; left over from an earlier test,
  // it would shorten the next wait.
  resetLaunchHandover();
  requests = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Runs after a failed test too, so one that stops before its own switch back does not leave fake
  // timers to the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// A device with a network: the no-network overlay stays away.
beforeAll(() => networkProvider().setConnectionStatus(NetInfoStateType.wifi));

const Stack = createStackNavigator<RootStackParamList>();
const targets = [
  'Login',
  'MainPage',
  'CertificationResult',
  'SubmitCompanyInfo',
  'UploadBusinessDoc',
] as const;

/**
 * Prints the route's name, so that finding the text "screen Login" proves navigation ended on that
 * route.
 */
function StandIn({ route }: { route: { name: string } }) {
  return <Text>{`screen ${route.name}`}</Text>;
}

function renderLaunch() {
  render(
    <AppProviders>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="LaunchAdPage" component={LaunchAdPage} />
          {targets.map((name) => (
            <Stack.Screen key={name} name={name} component={StandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
}

/** Runs the five-second wait on fake timers, then lets the refresh use real sockets. */
function waitOutTheAd() {
  act(() => {
    // Stops one millisecond short to prove the page does not leave early; the single millisecond
    // below then fires the timer.
    jest.advanceTimersByTime(LAUNCH_AD_MS - 1);
  });
  expect(screen.getByTestId('launch_ad')).toBeTruthy();
  act(() => {
    jest.advanceTimersByTime(1);
  });
  jest.useRealTimers();
}

describe('LaunchAdPage', () => {
  it('goes to the login screen after five seconds without a stored user, asking the server nothing', async () => {
    jest.useFakeTimers();
    renderLaunch();
    waitOutTheAd();
    expect(await screen.findByText('screen Login')).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it.each<[number, string]>([
    [2, 'MainPage'],
    [3, 'CertificationResult'],
    [0, 'SubmitCompanyInfo'],
  ])('routes a user whose refreshed authState is %p to %s', async (authState, target) => {
    // The stored authState 4 differs from the refreshed value in all three cases, so reaching the
    // expected screen shows that the refreshed user decides the route, not the stored one.
    userProvider().setUser(UserModel.fromJson({ token: 'stored-token', authState: 4 }));
    refreshed = { token: 'stored-token', authState };
    jest.useFakeTimers();
    renderLaunch();
    waitOutTheAd();
    expect(await screen.findByText(`screen ${target}`)).toBeTruthy();
    // The whole array is compared, so a second refresh or a call to another path would fail here.
    await waitFor(() => expect(requests).toEqual(['/rate/rate/getUserInfo']));
  });
});

describe('advertisement pictures and links', () => {
  // At width 390 the titles are 235.56 high for a 453/750 picture and 231.4 for a 445/750 one, far
  // enough apart for toBeCloseTo to tell them apart. The "fr" row covers a language without
  // pictures of its own, which falls back to the English ones.
  it.each<[string, string, number]>([
    ['en', 'en', (390 * 453) / 750],
    ['zh', 'zh', (390 * 445) / 750],
    ['tc', 'tc', (390 * 445) / 750],
    ['fr', 'en', (390 * 453) / 750],
  ])('language %p draws the %p pictures with a title %p high', (language, pictures, height) => {
    expect(adLanguageOf(language)).toBe(pictures);
    expect(adTitleHeight(390, language)).toBeCloseTo(height);
  });

  it('opens the poster page on the H5 host beside the API host', () => {
    expect(posterUrl('https://api.zorvi.example')).toBe('https://h5.zorvi.example/#/poster');
  });
});

describe('after the first root', () => {
  // 2000 ms leaves a wait of 3000, 4999 leaves a single millisecond, and 7000 is past the end, so
  // the wait is clamped to 0 instead of going negative.
  it.each<[number]>([[2000], [4999], [7000]])(
    'shown by the first root %p ms ago, the advertisement stays only for the rest of its 5 seconds',
    async (elapsed) => {
      // Faked before the mark is set, so the mark and the page read the same frozen clock and the
      // elapsed time is exact.
      jest.useFakeTimers();
      markLaunchShown(Date.now() - elapsed);
      renderLaunch();
      const rest = Math.max(0, LAUNCH_AD_MS - elapsed);
      if (rest > 0) {
        act(() => {
          jest.advanceTimersByTime(rest - 1);
        });
        expect(screen.queryByText(/^screen /)).toBeNull();
      }
      act(() => {
        // With nothing left to wait, the page still goes through a zero-delay timer, so the clock
        // has to move even in the 7000 case.
        jest.advanceTimersByTime(1);
      });
      jest.useRealTimers();
      // Whichever screen the stored user leads to: only when it comes matters here.
      expect(await screen.findByText(/^screen /)).toBeTruthy();
    },
  );

  it('a later launch screen (the route opened again) waits its own full 5 seconds', async () => {
    // The first page claims this mark, finds its time long used up and leaves at once. The second
    // finds no mark to claim and counts from its own start.
    markLaunchShown(Date.now() - 60_000);
    renderLaunch();
    await screen.findByText(/^screen /);
    screen.unmount();
    jest.useFakeTimers();
    renderLaunch();
    act(() => {
      jest.advanceTimersByTime(LAUNCH_AD_MS - 1);
    });
    expect(screen.queryByText(/^screen /)).toBeNull();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    jest.useRealTimers();
    // Whichever screen the stored user leads to: only when it comes matters here.
    expect(await screen.findByText(/^screen /)).toBeTruthy();
  });

  it('drawn under the first root it carries no test ids, and takes over once all its pictures are drawn', async () => {
    jest.useFakeTimers();
    markLaunchShown();
    renderLaunch();
    expect(screen.queryByTestId('launch_ad')).toBeNull();
    expect(screen.queryByTestId('ad_title')).toBeNull();
    // Looked up by component type because the covered page gives its pictures no test ids.
    const pictures = screen.UNSAFE_getAllByType(Image);
    expect(pictures).toHaveLength(6);
    // Five of the six pictures report loaded; the first is held back to show that a partly drawn
    // page does not take over.
    for (const picture of pictures.slice(1)) fireEvent(picture, 'load', { nativeEvent: {} });
    // One picture still missing: the first root stays on top, frames later too.
    act(() => {
      jest.advanceTimersByTime(500);
    });
    expect(launchStage()).toBe('first');
    fireEvent(pictures[0], 'load', { nativeEvent: {} });
    // The handover waits for a paint after the last load, so the stage changes only once the clock
    // has moved on.
    act(() => {
      jest.advanceTimersByTime(100);
    });
    expect(launchStage()).toBe('navigator');
    expect(screen.getByTestId('launch_ad')).toBeTruthy();
    expect(screen.getByTestId('ad_title')).toBeTruthy();
  });
});
