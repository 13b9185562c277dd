import { StatusBar } from 'expo-status-bar';
import React, { startTransition, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadAppChunk, loadAppChunkUntilLoaded } from './app/app_chunk';
import { deviceLocale } from './platform/device_locale/device_locale';
import { logEscapedError } from './util/escaped_error';
import { FirstRoot } from './startup/first_root';
import { GestureRoot } from './platform/gesture_root/gesture_root';
import { forceTextScaleOne } from './platform/text_scale/text_scale';
import {
  LAUNCH_AD_MS,
  type LaunchStage,
  afterNextPaint,
  launchShownAt,
  remainingWaitMs,
  useLaunchStage,
} from './startup/launch_handover';
import { prefetchLaunchPictures } from './startup/launch_pictures';
import { lockPortrait } from './platform/orientation_lock/orientation_lock';
import { installEscapedErrorHandlers } from './platform/escaped_errors/escaped_errors';
import { releaseSplashScreen } from './startup/splash_screen';
import { StartUpWaiting } from './startup/start_up_waiting';
import { evaluateStartModules } from './startup/start_modules';
import { ZorviTheme } from './config/zorvi_theme';
import { resolveLocale } from './startup/locale_resolution';
import { followAppLanguage } from './startup/page_language';
import { recoverFontsOnNetworkReturn } from './startup/font_recovery';
import { SettingProvider } from './provider/setting_provider';
import { SpUtil } from './util/sp_util';

let handlersInstalled = false;

/**
 * Errors that escape async work anywhere (a reply a screen cannot read, a throwing timer) are printed
 * and otherwise ignored, so one bad reply never ends the app.
 */
export function installGlobalErrorHandlers(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  installEscapedErrorHandlers(logEscapedError);
}

/** The longest start-up waits for the launch pictures before the first root is drawn without them. */
const LAUNCH_PICTURES_WAIT_MS = 300;

let started: Promise<void> | undefined;
let startUpFinished = false;

/**
 * Start-up, once per process, each step finished before the next: error handlers, portrait lock,
 * the local store, then the first locale resolution. No view is drawn before it resolves.
 */
export function main(): Promise<void> {
  if (started) return started;
  started = (async () => {
    // In a task after the start script's own: evaluating the script and what start-up first touches in
    // one task held a slow phone's main thread for over 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 0));
    installGlobalErrorHandlers();
    forceTextScaleOne();
    try {
      await lockPortrait();
    } catch (error) {
      // Some devices refuse an orientation lock; the app works either way. (A browser's refusal never
      // reaches here: the web's lock does not wait for the answer.)
      logEscapedError('orientation', error);
    }
    await SpUtil().initSp();
    followAppLanguage();
    recoverFontsOnNetworkReturn();
    resolveLocale(deviceLocale());
    // The first frame draws the advertisement's pictures when they have arrived by then; a slow network
    // holds it only briefly, and the pictures then appear as they come.
    // The modules of the first frame are evaluated meanwhile, in tasks of their own.
    await Promise.all([
      Promise.race([
        prefetchLaunchPictures(SettingProvider().language),
        new Promise((resolve) => setTimeout(resolve, LAUNCH_PICTURES_WAIT_MS)),
      ]),
      evaluateStartModules(),
    ]);
  })();
  // A start-up finished before the root view's first frame lets that frame show the app already.
  const finished = () => {
    startUpFinished = true;
  };
  started.then(finished, finished);
  return started;
}

type AppShell = React.ComponentType<{ loadScreens: typeof loadAppChunk }>;

/** The longest the first root waits for its pictures before the rest of the app is fetched anyway. */
const PICTURES_WAIT_MS = 1000;

/**
 * Fetches the rest of the app once the first root's pictures are on screen: evaluating it takes a while,
 * and started earlier it would hold back the frame that shows the advertisement.
 */
function useAppShellAfterFirstPaint(ready: boolean): {
  Shell: AppShell | undefined;
  firstRootDrawn: () => void;
} {
  const [Shell, setShell] = useState<AppShell | undefined>(undefined);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!ready) return;
    // Pictures that never report (a very slow network) must not keep the app from loading.
    const limit = setTimeout(() => setDrawn(true), PICTURES_WAIT_MS);
    return () => clearTimeout(limit);
  }, [ready]);
  useEffect(() => {
    if (!drawn) return;
    let alive = true;
    afterNextPaint(() => {
      loadAppChunkUntilLoaded().then((chunk) => {
        // A transition draws the shell in slices, between which the page stays responsive.
        if (alive) startTransition(() => setShell(() => chunk.Shell));
      }, logStartUpError);
    });
    return () => {
      alive = false;
    };
  }, [drawn]);
  const firstRootDrawn = () => {
    releaseSplashScreen();
    setDrawn(true);
  };
  return { Shell, firstRootDrawn };
}

function logStartUpError(error: unknown): void {
  logEscapedError('start-up', error);
}

/**
 * Whether the advertisement's 5 seconds ended before the rest of the app arrived: the first root then
 * gives way to an empty page (with the network message while offline) until the next screen is drawn.
 */
function useWaitingAfterTheAd(stage: LaunchStage, shellArrived: boolean): boolean {
  const [waiting, setWaiting] = useState(false);
  const arrived = useRef(shellArrived);
  arrived.current = shellArrived;
  useEffect(() => {
    const shownAt = launchShownAt();
    if (stage !== 'first' || shownAt === undefined) return;
    const timer = setTimeout(
      () => {
        if (!arrived.current) setWaiting(true);
      },
      remainingWaitMs(LAUNCH_AD_MS, shownAt, Date.now()),
    );
    return () => clearTimeout(timer);
  }, [stage]);
  return waiting;
}

/**
 * The root view. Once start-up has opened the store and resolved the locale, the first root draws the
 * launch advertisement from the start script alone; the rest of the app (holders, navigator, screens)
 * loads behind it and is laid out under it, and the first root goes once the navigator's launch screen
 * has drawn the same pictures in the same place.
 */
export default function App() {
  // Blank only while start-up is still running: it has usually finished before the first frame.
  const [ready, setReady] = useState(() => startUpFinished);
  useEffect(() => {
    let alive = true;
    main()
      .then(() => alive && setReady(true))
      .catch((error: unknown) => {
        // A store that cannot be opened still leaves a usable app with empty settings.
        logStartUpError(error);
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
    };
  }, []);
  const { Shell, firstRootDrawn } = useAppShellAfterFirstPaint(ready);
  const stage = useLaunchStage();
  const covered = stage !== 'navigator';
  const waiting = useWaitingAfterTheAd(stage, Shell !== undefined);

  return (
    <GestureRoot style={styles.fill}>
      {/* Edge to edge: the bar is transparent over the app; dark icons on the light screens. */}
      <StatusBar style="dark" />
      {ready && Shell ? (
        // Under the first root it is laid out and drawn, but hidden from screen readers and touches.
        <View
          style={styles.fill}
          pointerEvents={covered ? 'none' : 'auto'}
          importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
          aria-hidden={covered}
        >
          <Shell loadScreens={loadAppChunk} />
        </View>
      ) : null}
      {ready && covered && !waiting ? <FirstRoot onDrawn={firstRootDrawn} /> : null}
      {ready && covered && waiting ? <StartUpWaiting /> : null}
      {ready ? null : <View style={styles.blank} />}
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blank: { flex: 1, backgroundColor: ZorviTheme.colors.white },
});
