import { registerGlobals } from '@livekit/react-native';

// Android: WebRTC globals must exist before any media code is even loaded, so this runs when the
// module is first imported (index.ts imports it before anything else).
registerGlobals();
