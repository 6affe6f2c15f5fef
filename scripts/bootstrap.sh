#!/usr/bin/env bash
# Sourced by the other scripts: puts a Node >= 22.13 first on PATH (from the npm registry when
# the machine's is older), makes sure a Chromium exists, and installs the project's packages.
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

node_ok() {
  command -v node >/dev/null 2>&1 &&
    node -e 'const [a,b]=process.versions.node.split(".").map(Number); process.exit(a>22||(a===22&&b>=13)?0:1)'
}

if [ -x "$ROOT/.tools/node_modules/.bin/node" ]; then
  export PATH="$ROOT/.tools/node_modules/.bin:$PATH"
fi
if ! node_ok; then
  echo "bootstrap: Node $(node --version 2>/dev/null || echo none) is too old; installing Node 24 from the npm registry" >&2
  npm install --prefix "$ROOT/.tools" --no-save --no-audit --no-fund node@24 >&2
  export PATH="$ROOT/.tools/node_modules/.bin:$PATH"
  node_ok || { echo "bootstrap: could not get Node >= 22.13" >&2; exit 1; }
fi

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return; fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then command -v "$name"; return; fi
  done
}

if [ "${BOOTSTRAP_SKIP_CHROMIUM:-}" != 1 ] && [ -z "$(find_chromium)" ]; then
  echo "bootstrap: no Chromium found; installing Debian's chromium" >&2
  SUDO=""
  if [ "$(id -u)" != 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update -qq >&2 || true
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium >&2
fi
if [ "${BOOTSTRAP_SKIP_CHROMIUM:-}" != 1 ]; then
  CHROMIUM_PATH="$(find_chromium)"
  export CHROMIUM_PATH
fi

# The test run compiles the Kotlin our config plugins write (phone/prebuild.test.ts): Debian's
# compiler, installed when missing.
if [ "${BOOTSTRAP_KOTLIN:-}" = 1 ] && ! command -v kotlinc >/dev/null 2>&1; then
  echo "bootstrap: no kotlinc found; installing Debian's kotlin" >&2
  SUDO=""
  if [ "$(id -u)" != 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update -qq >&2 || true
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq kotlin >&2
fi

# Install when node_modules is missing or older than the lock file.
if [ ! -d "$ROOT/node_modules" ] || [ "$ROOT/package-lock.json" -nt "$ROOT/node_modules/.package-lock.json" ]; then
  (cd "$ROOT" && npm ci --no-audit --no-fund >&2)
fi
