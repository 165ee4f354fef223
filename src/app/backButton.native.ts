// Android: the system back button. The handler returns true when it consumed the press.
import { BackHandler } from 'react-native';

export function subscribeBackButton(onBack: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}
