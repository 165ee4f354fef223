#!/usr/bin/env bash
# Runs the tests of the local stack under dev/ with Node's test runner. Tests that need a LiveKit
# server skip with a message when none answers at LIVEKIT_URL (scripts/test-e2e.sh starts one).
set -euo pipefail
cd "$(dirname "$0")/.."
mapfile -t files < <(find dev -name '*.test.ts' -not -path '*/node_modules/*' | sort)
if [ "${#files[@]}" -eq 0 ]; then
  echo "no dev tests found"
  exit 0
fi
exec node_modules/.bin/tsx --test "${files[@]}"
