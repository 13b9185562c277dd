// Loaded first by index.ts: the gesture handler's native side must be set up before any view.
import 'react-native-gesture-handler';
