import { registerGlobals } from '@livekit/react-native';

// Android: WebRTC globals must exist before any media code runs.
export function installMediaGlobals(): void {
  registerGlobals();
}
