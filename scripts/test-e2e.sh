#!/usr/bin/env bash
# Tests against the real media stack: a local LiveKit server (built once with Go), the room server
# with its interpreter, and headless Chromium driven by Playwright. Stops all it started.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh

chromium="${CHROMIUM_PATH:-}"
if [ -z "$chromium" ]; then
  chromium="$(command -v chromium || true)"
fi
if [ -z "$chromium" ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "==> Chromium がないので入れます (apt-get install chromium) / installing Debian's chromium for the browser tests"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    chromium="$(command -v chromium || true)"
  fi
fi
if [ -z "$chromium" ] || [ ! -x "$chromium" ]; then
  echo "Chromium が見つかりません: Debian の chromium パッケージを入れるか CHROMIUM_PATH を設定してください / Chromium not found: install the chromium package (apt-get install chromium) or set CHROMIUM_PATH"
  exit 1
fi
export CHROMIUM_PATH="$chromium"

# Lines of Japanese text are measured at phone widths: without a Japanese font Chromium draws narrow
# stand-in boxes, and no text wraps where a phone's would.
if command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list :lang=ja)" ] && [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "==> 日本語のフォントがないので入れます (apt-get install fonts-ipafont-gothic) / installing a Japanese font for the browser tests"
  # the tests run without it (its line-break checks skip), so a failed install stops nothing
  if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-ipafont-gothic >/dev/null; }; then
    echo "日本語のフォントを入れられませんでした / could not install a Japanese font: the line-break checks will skip"
  fi
fi

exec node_modules/.bin/tsx e2e/run.ts
