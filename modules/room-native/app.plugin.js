// Config plugin: declares the module's foreground service and the permissions it needs in the app's manifest,
// so that every prebuild (npx expo run:android, EAS) has them without hand edits of the android folder.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.roomtalk.roomnative.RoomService';

const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];

function withRoomService(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (application.service ?? []).filter((service) => service.$['android:name'] !== SERVICE);
    application.service = [
      ...others,
      {
        $: {
          'android:name': SERVICE,
          // Only the app itself (its card buttons) may start it.
          'android:exported': 'false',
          'android:foregroundServiceType': 'microphone|mediaPlayback',
        },
      },
    ];
    return mod;
  });
}

module.exports = function withRoomNative(config) {
  return withRoomService(AndroidConfig.Permissions.withPermissions(config, PERMISSIONS));
};
