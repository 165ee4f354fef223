// Android: the headless task the foreground service starts.
import { AppRegistry } from 'react-native';

import { KEEP_ALIVE_TASK, keepAliveTask } from './keepAliveTask';

export function registerKeepAliveTask(): void {
  AppRegistry.registerHeadlessTask(KEEP_ALIVE_TASK, () => keepAliveTask);
}
