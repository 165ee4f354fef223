// Opens this app's page in the system settings, where the microphone can be allowed.
import { Linking } from 'react-native';

export function openAppSettings(): void {
  // Nothing to tell the user when the settings cannot be opened; the button stays for another try.
  Linking.openSettings().catch(() => undefined);
}
