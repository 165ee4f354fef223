#!/usr/bin/env bash
# Generates the Android project into a temporary copy and checks its manifest for the permissions
# and link filters the app depends on.
set -euo pipefail
cd "$(dirname "$0")/.."
top=$(pwd)
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
tar --exclude=./node_modules --exclude=./.git --exclude=./dist --exclude=./.cache --exclude=./android -cf - . | tar -xf - -C "$tmp"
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
if [ "$missing" -ne 0 ]; then exit 1; fi
echo "android config check: permissions and link filters present"
