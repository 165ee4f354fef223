// Android: the microphone permission the session needs, and the notification permission that lets the
// lock-screen card show on API level 33 and later.
import { PermissionsAndroid, Platform } from 'react-native';

const NOTIFICATIONS_FROM_API = 33;

export async function requestPermissions(): Promise<boolean> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
  if (typeof Platform.Version === 'number' && Platform.Version >= NOTIFICATIONS_FROM_API) {
    try {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    } catch {
      // Its answer is not used, so neither is a failure: the join goes on either way.
    }
  }
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
