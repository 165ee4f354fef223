#!/usr/bin/env bash
# Runs every test: type checks, lint, unit tests, the Android config check, the native module's Robolectric
# tests, then the tests that need the real stack (dev tooling tests and browser tests against a local LiveKit
# server and Chromium).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "==> typecheck"
npm run --silent typecheck
echo "==> lint"
npm run --silent lint
echo "==> unit tests (jest)"
npx jest --ci
echo "==> android config check"
bash scripts/check-android-config.sh
echo "==> native module (Kotlin on the JVM, Robolectric)"
bash scripts/test-native.sh
echo "==> dev tooling and browser tests (local LiveKit, Chromium)"
bash scripts/test-e2e.sh
