#!/usr/bin/env bash
# Runs the app in a browser against the local stack: LiveKit (built once with Go), the room server
# with its interpreter, and the web build. Prints the invite links; Ctrl-C stops everything.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
# production keeps the media library's debug log off the console
export NODE_ENV="${NODE_ENV:-production}"
exec node_modules/.bin/tsx dev/stack.ts "$@"
