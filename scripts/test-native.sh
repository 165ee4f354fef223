#!/usr/bin/env bash
# Compiles the RoomNative Android module's Kotlin on the JVM and runs its Robolectric tests, with the Android
# framework (Robolectric's android-all) and React Native's react-android fetched from Maven Central into ~/.m2.
set -euo pipefail
cd "$(dirname "$0")/../modules/room-native/android"
for tool in java mvn; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "native tests: $tool not found (they need a JDK 17 and Maven)"
    exit 1
  fi
done
# Two runs: the first fetches the AARs and takes out their classes, which the second compiles against.
mvn -B -q -ntp initialize
mvn -B -ntp test
