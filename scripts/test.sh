#!/usr/bin/env bash
# Every check and every test: types (phone and web files), lint, format, Jest, browser tests.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/bootstrap.sh"
cd "$ROOT"
npm run --silent typecheck
npm run --silent lint
npm run --silent format:check
npx jest --ci
npm run --silent test:e2e
