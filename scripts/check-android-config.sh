#!/usr/bin/env bash
# Generates the Android project into a temporary copy and checks its manifest for the permissions,
# link filters and the RoomNative foreground service the app depends on, and that the project's
# autolinking includes the RoomNative module.
set -euo pipefail
cd "$(dirname "$0")/.."
top=$(pwd)
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
tar --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude=./.cache --exclude=./android \
  --exclude=./modules/room-native/android/target -cf - . | tar -xf - -C "$tmp"
ln -s "$top/node_modules" "$tmp/node_modules"
host="links.example.test"
(cd "$tmp" && ROOM_LINK_HOST="$host" ROOM_SERVER_URL="https://rooms.example.test" CI=1 npx expo prebuild --platform android --no-install >"$tmp/prebuild.log" 2>&1) || {
  cat "$tmp/prebuild.log"
  echo "android config check: expo prebuild failed"
  exit 1
}
manifest="$tmp/android/app/src/main/AndroidManifest.xml"
missing=0
need() {
  if ! grep -qF -- "$1" "$manifest"; then
    echo "android config check: missing in AndroidManifest.xml: $1"
    missing=1
  fi
}
for perm in RECORD_AUDIO CAMERA POST_NOTIFICATIONS FOREGROUND_SERVICE_MICROPHONE FOREGROUND_SERVICE_MEDIA_PLAYBACK WAKE_LOCK VIBRATE; do
  need "android.permission.$perm\""
done
need 'android:scheme="roomtalk" android:pathPrefix="/r/"'
need "android:scheme=\"https\" android:host=\"$host\" android:pathPrefix=\"/r/\""
need '<service android:name="app.roomtalk.roomnative.RoomService" android:exported="false" android:foregroundServiceType="microphone|mediaPlayback"/>'
# Gradle links React Native libraries from this command's answer (settings.gradle); the module must be in it
# with its package class and its own build.gradle.
settings="$tmp/android/settings.gradle"
if ! grep -qF 'autolinkLibrariesFromCommand' "$settings"; then
  echo "android config check: settings.gradle does not autolink React Native libraries"
  missing=1
fi
(cd "$tmp/android" && npx expo-modules-autolinking react-native-config --json --platform android --project-root "$tmp") >"$tmp/autolinking.json"
node -e '
const config = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
const android = config.dependencies?.["room-native"]?.platforms?.android;
const ok = android && android.packageInstance === "new RoomNativePackage()" &&
  require("fs").existsSync(require("path").join(android.sourceDir, "build.gradle"));
if (!ok) { console.log("android config check: autolinking does not include the room-native module"); process.exit(1); }
console.log(`android config check: autolinking includes room-native (${android.packageInstance} from ${android.sourceDir})`);
' "$tmp/autolinking.json" || missing=1
if [ "$missing" -ne 0 ]; then exit 1; fi
echo "android config check: permissions, link filters and the RoomNative service (microphone|mediaPlayback) present"
