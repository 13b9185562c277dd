// First, on the web: the launch pictures start arriving while the rest of this script is evaluated.
import './src/startup/launch_head_start';
// On the web, before anything reads the window's size: a wide window shows the app in a phone-wide column.
import './src/platform/web_column/web_column';
// Sets up the gesture handler on iOS and Android (nothing on the web).
import './src/platform/gesture_root/gesture_root';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { holdSplashScreen } from './src/startup/splash_screen';
import App, { main } from './src/main';

// iOS and Android: the native splash stays until the first root has drawn the advertisement.
holdSplashScreen();

if (Platform.OS === 'web') {
  // A page shows nothing until its root is mounted, so mounting once start-up has finished draws the
  // app in the root's first frame, not a blank view first and the app a frame or two later.
  const mount = () => registerRootComponent(App);
  main().then(mount, mount);
} else {
  // Start-up begins before the first frame; App stays blank until it has finished.
  void main();
  registerRootComponent(App);
}
