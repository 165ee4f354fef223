// Must stay the first import: it installs the media client's globals before other modules load.
import './src/app/startup';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { App } from './src/app/App';

// The native service starts this task to keep the JS runtime alive; it never completes on purpose.
AppRegistry.registerHeadlessTask('RoomKeepAlive', () => () => new Promise<void>(() => {}));

registerRootComponent(App);
