#!/usr/bin/env bash
# Compiles the RoomNative Android module's Kotlin on the JVM and runs its Robolectric tests, with the Android
# framework (Robolectric's android-all) and React Native's react-android fetched from Maven Central into ~/.m2.
#
# Maven and the compiler run on the default JDK (17 or newer). The tests run on Android 7, 10, 14, 15 and 16;
# Robolectric's Android 16 needs Java 21 or newer, so the test JVM is the first JDK >= 21 found: the one
# NATIVE_TEST_JAVA_HOME names, else JAVA_HOME, the java on PATH, then the usual install folders. Without one the
# run says so and leaves Android 16 out.
set -euo pipefail
cd "$(dirname "$0")/../modules/room-native/android"
for tool in java mvn; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "native tests: $tool not found (they need a JDK 17 and Maven)"
    exit 1
  fi
done

LEVELS=(24 29 34 35 36)
NEWEST_NEEDS_JAVA=21

# The feature version of the JDK at $1 (25 for 25.0.1, 1 for none), read from its release file or its java.
java_version() {
  local home=$1 version=''
  [ -x "$home/bin/java" ] || { echo 0; return; }
  if [ -f "$home/release" ]; then
    version=$(sed -n 's/^JAVA_VERSION="\([^"]*\)".*/\1/p' "$home/release")
  fi
  if [ -z "$version" ]; then
    version=$("$home/bin/java" -version 2>&1 | sed -n 's/.*version "\([^"]*\)".*/\1/p' | head -n 1)
  fi
  version=${version#1.}
  version=${version%%[.+-]*}
  [[ $version =~ ^[0-9]+$ ]] && echo "$version" || echo 0
}

find_test_jdk() {
  local candidates=() home
  [ -n "${NATIVE_TEST_JAVA_HOME:-}" ] && candidates+=("$NATIVE_TEST_JAVA_HOME")
  [ -n "${JAVA_HOME:-}" ] && candidates+=("$JAVA_HOME")
  if command -v java >/dev/null 2>&1; then
    candidates+=("$(dirname "$(dirname "$(readlink -f "$(command -v java)")")")")
  fi
  for home in /usr/lib/jvm/* /opt/* /opt/java/* /usr/local/*jdk* "$HOME"/.sdkman/candidates/java/* \
    /Library/Java/JavaVirtualMachines/*/Contents/Home; do
    [ -d "$home" ] && candidates+=("$home")
  done
  # The newest wins: named settings first only when they are new enough.
  local best='' best_version=0 version
  for home in "${candidates[@]}"; do
    version=$(java_version "$home")
    if [ "$version" -ge "$NEWEST_NEEDS_JAVA" ]; then
      if [ "$home" = "${NATIVE_TEST_JAVA_HOME:-}" ]; then
        echo "$home"
        return
      fi
      if [ "$version" -gt "$best_version" ]; then
        best=$home
        best_version=$version
      fi
    fi
  done
  echo "$best"
}

if [ -n "${NATIVE_TEST_JAVA_HOME:-}" ] && [ "$(java_version "$NATIVE_TEST_JAVA_HOME")" -lt "$NEWEST_NEEDS_JAVA" ]; then
  echo "native tests: NATIVE_TEST_JAVA_HOME=$NATIVE_TEST_JAVA_HOME is no JDK $NEWEST_NEEDS_JAVA or newer"
fi
test_jdk=$(find_test_jdk)
test_args=()
if [ -n "$test_jdk" ]; then
  echo "native tests: the tests run on $test_jdk (Java $(java_version "$test_jdk"))"
  test_args+=("-Dtest.java=$test_jdk/bin/java")
else
  unset 'LEVELS[-1]'
  echo "native tests: no JDK $NEWEST_NEEDS_JAVA or newer found (set NATIVE_TEST_JAVA_HOME to one);" \
    "Android 16 (API 36) is left out, the tests run on API ${LEVELS[*]}"
  test_args+=("-Drobolectric.enabledSdks=$(IFS=,; echo "${LEVELS[*]}")")
fi

# Two runs: the first fetches the AARs and takes out their classes, which the second compiles against.
mvn -B -q -ntp initialize
rm -rf target/surefire-reports
mvn -B -ntp test "${test_args[@]}"

# Surefire counts all levels together; each test's name ends in its level, e.g. "...[24]".
missing=0
summary=''
for level in "${LEVELS[@]}"; do
  count=$(cat target/surefire-reports/TEST-*.xml | grep -o "<testcase name=\"[^\"]*\[$level\]\"" | wc -l)
  summary+=" API $level: $count,"
  [ "$count" -gt 0 ] || missing=1
done
echo "native tests by Android level:${summary%,}"
if [ "$missing" -ne 0 ]; then
  echo "native tests: a level ran no test"
  exit 1
fi
