// First, on the web: the launch pictures start arriving while the rest of this script is evaluated.
import './src/startup/launch_head_start';
// On the web, before anything reads the window's size: a wide window shows the app in a phone-wide column.
import './src/platform/web_column/web_column';
// Sets up the gesture handler on iOS and Android (nothing on the web).
import './src/platform/gesture_root/gesture_setup';
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { Platform } from 'react-native';

import { holdSplashScreen } from './src/startup/splash_screen';

/**
 * The root view's module, evaluated when first asked for: with it come react-native-web's style sheet
 * and views, which on the web would otherwise be evaluated in the start script's own task.
 */
const app = () => require('./src/main') as typeof import('./src/main');

// iOS and Android: the native splash stays until the first root has drawn the advertisement.
holdSplashScreen();

if (Platform.OS === 'web') {
  // In a task after the script's own: evaluating both in one held a slow phone's main thread for over
  // 70 ms before anything was drawn. A page shows nothing until its root is mounted, so mounting once
  // start-up has finished draws the app in the root's first frame, not a blank view first.
  setTimeout(() => {
    const { default: App, main } = app();
    // As a transition, React builds the root's views in slices the browser can interrupt: mounted at
    // once, they were built in one task of over 50 ms on a slow phone.
    const mount = () => startTransition(() => registerRootComponent(App));
    main().then(mount, mount);
  }, 0);
} else {
  // Start-up begins before the first frame; App stays blank until it has finished.
  const { default: App, main } = app();
  void main();
  registerRootComponent(App);
}
