// Android: the app window gaining focus arrives as AppState's "focus" event.
import { AppState } from 'react-native';

export function subscribeWindowFocus(onFocus: () => void): () => void {
  const subscription = AppState.addEventListener('focus', onFocus);
  return () => subscription.remove();
}
