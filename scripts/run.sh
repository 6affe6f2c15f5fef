#!/usr/bin/env bash
# What every npm script runs through: the bootstrap first (a Node >= 22.13 on PATH even when the
# machine's is older, the packages installed), then the command.
#
#   bash scripts/run.sh [--browser] <command> [args…]   (--browser: the command needs Chromium)
set -euo pipefail
if [ "${1:-}" = --browser ]; then
  shift
else
  export BOOTSTRAP_SKIP_CHROMIUM="${BOOTSTRAP_SKIP_CHROMIUM:-1}"
fi
source "$(dirname "${BASH_SOURCE[0]}")/bootstrap.sh"
cd "$ROOT"
export PATH="$ROOT/node_modules/.bin:$PATH"
exec "$@"
