import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import App, { main } from './src/main';

// Start-up begins before the first frame; App stays blank until it has finished.
void main();
registerRootComponent(App);
