// Must stay the first import: it installs the media client's globals before other modules load.
import './src/app/startup';
import { registerRootComponent } from 'expo';
import { App } from './src/app/App';
import { registerKeepAliveTask } from './src/app/keepAlive';

registerKeepAliveTask();
registerRootComponent(App);
