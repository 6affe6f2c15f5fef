#!/usr/bin/env bash
# Every check and every test: types (phone, web and Node-run files), lint and unused exports,
# import circles, format, Jest (Debian's Kotlin
# compiler for the generated MainApplication.kt among them), the phone bundles,
# browser tests.
set -euo pipefail
export BOOTSTRAP_KOTLIN=1
source "$(dirname "${BASH_SOURCE[0]}")/bootstrap.sh"
cd "$ROOT"
npm run --silent typecheck
npm run --silent lint
npm run --silent deps
npm run --silent format:check
npx jest --ci
# The phone bundles, offline: every import must resolve on Android and iOS.
for platform in android ios; do
  out="dist-phone-$platform"
  log="$(mktemp)"
  if ! npx expo export --platform "$platform" --output-dir "$out" >"$log" 2>&1; then
    cat "$log" >&2
    rm -rf "$out" "$log"
    exit 1
  fi
  echo "phone bundle $platform: built"
  rm -rf "$out" "$log"
done
npm run --silent test:e2e
