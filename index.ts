import { installMediaGlobals } from './src/app/startup';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { App } from './src/app/App';

installMediaGlobals();

// The native service starts this task to keep the JS runtime alive; it never completes on purpose.
AppRegistry.registerHeadlessTask('RoomKeepAlive', () => () => new Promise<void>(() => {}));

registerRootComponent(App);
