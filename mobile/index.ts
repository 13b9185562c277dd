// First: sets up the gesture handler on iOS and Android (nothing on the web).
import './src/base/gesture_root';
import { registerRootComponent } from 'expo';

import App, { main } from './src/main';

// Start-up begins before the first frame; App stays blank until it has finished.
void main();
registerRootComponent(App);
