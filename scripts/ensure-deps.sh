#!/usr/bin/env bash
# Installs the npm packages from the lock file when they are missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "==> npm パッケージをインストールしています (npm ci) / installing npm packages from package-lock.json"
  npm ci --no-audit --no-fund
fi
