#!/usr/bin/env bash
# Runs every test: type checks, lint, unit tests, and the browser tests against the local stack.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "==> typecheck"
npm run --silent typecheck
echo "==> lint"
npm run --silent lint
echo "==> unit tests (jest)"
npx jest --ci
echo "==> dev tooling tests (node:test)"
bash scripts/test-dev.sh
echo "==> android config check"
bash scripts/check-android-config.sh
if [ -x scripts/test-e2e.sh ]; then
  echo "==> browser tests"
  bash scripts/test-e2e.sh
fi
