// Android: the app state from React Native, and its "blur" event for focus loss (a dialog, the shade).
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
};
