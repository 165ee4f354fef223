#!/usr/bin/env bash
# The local LiveKit server: `scripts/livekit.sh ensure` builds the pinned version once (needs Go)
# into .cache/livekit/; `scripts/livekit.sh` (or `start`) runs it on 127.0.0.1 until Ctrl-C.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec node_modules/.bin/tsx dev/livekit/main.ts "${1:-start}"
