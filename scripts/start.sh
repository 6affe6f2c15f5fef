#!/usr/bin/env bash
# Builds the web app, starts the patient API simulator and the development host, and prints
# the address that runs a whole visit.
set -euo pipefail
source "$(dirname "${BASH_SOURCE[0]}")/bootstrap.sh"
cd "$ROOT"
# The scripts are ES modules in a package without "type"; Node says so once per start.
exec node --disable-warning=MODULE_TYPELESS_PACKAGE_JSON --experimental-strip-types scripts/serve.ts "$@"
