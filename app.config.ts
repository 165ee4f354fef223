/*
 * Builds the Expo config from environment variables and fixed values. The server address and talk
 * window reach the running app through extra, while the link host decides which https links
 * Android offers it. One scheme constant feeds both the app's scheme and its first intent filter,
 * so the two stay equal.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings come from the environment; no server address is built in.
const serverUrl = process.env.ROOM_SERVER_URL ?? '';
/**
 * An empty variable counts as unset and gives 10; with ?? it would reach Number(''), a window of 0
 * seconds.
 */
const talkWindowSeconds = process.env.TALK_WINDOW_SECONDS ? Number(process.env.TALK_WINDOW_SECONDS) : 10;
const linkHost = process.env.ROOM_LINK_HOST ?? '';
const scheme = 'roomtalk';

const ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.WAKE_LOCK',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.BLUETOOTH_CONNECT',
  // the talk cues' vibration; granted at install
  'android.permission.VIBRATE',
];

function intentFilters(): NonNullable<ExpoConfig['android']>['intentFilters'] {
  const filters: NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']> = [
    {
      action: 'VIEW',
      category: ['BROWSABLE', 'DEFAULT'],
      data: [{ scheme, pathPrefix: '/r/' }],
    },
  ];
  // Without a host, only roomtalk links under /r/ get a filter; with one, https links join them,
  // and autoVerify has Android check the app's tie to that host.
  if (linkHost) {
    filters.push({
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [{ scheme: 'https', host: linkHost, pathPrefix: '/r/' }],
    });
  }
  return filters;
}

/**
 * The spread comes first so the fields below win; android and extra replace incoming objects
 * whole, without merging.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: '通訳ルーム',
  slug: 'room-interpreter-app',
  version: '0.1.0',
  scheme,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.roomtalk.interpreter',
    permissions: ANDROID_PERMISSIONS,
    intentFilters: intentFilters(),
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    '@livekit/react-native-expo-plugin',
    [
      'expo-camera',
      {
        cameraPermission: '招待のQRコードを読み取るためにカメラを使います。',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    'expo-secure-store',
    // The app's own native module: its foreground service and the service's permissions.
    'room-native',
  ],
  extra: {
    serverUrl,
    talkWindowSeconds,
  },
});
