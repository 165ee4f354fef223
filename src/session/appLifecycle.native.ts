// Android: the app state from React Native, its "blur" event for focus loss (a dialog, the shade), and
// the device's network from NetInfo.
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { AppLifecycle } from './ports';

export const platformLifecycle: AppLifecycle = {
  onStateChange(handler) {
    const subscription = AppState.addEventListener('change', (state) => handler(state));
    return () => subscription.remove();
  },
  onBlur(handler) {
    const subscription = AppState.addEventListener('blur', () => handler());
    return () => subscription.remove();
  },
  onOnline(handler) {
    // the first report is the network as it is now: only a network that was gone and came back counts
    let gone = false;
    return NetInfo.addEventListener((state) => {
      const up = state.isConnected === true && state.isInternetReachable !== false;
      if (!up) gone = true;
      else if (gone) {
        gone = false;
        handler();
      }
    });
  },
};
