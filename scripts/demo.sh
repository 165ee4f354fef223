#!/usr/bin/env bash
# Runs the app in a browser. Until the local stack exists this serves the web build.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run --silent web:build
PORT="${PORT:-8081}"
echo "==> http://127.0.0.1:${PORT}/ で開いています / serving the web build"
exec npx tsx scripts/serve-dist.ts "$PORT"
