#!/usr/bin/env bash
# Builds the web app, starts the patient API simulator and the development host, and prints
# the address that runs a whole visit.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/bootstrap.sh"
cd "$ROOT"
exec node scripts/serve.ts "$@"
