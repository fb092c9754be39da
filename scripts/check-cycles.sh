#!/usr/bin/env bash
# Module cycles, and the app's code kept off development-only packages, once per platform's
# graph (see .dependency-cruiser.cjs): the web build with the Node side (service, tests,
# benchmarks, scripts), then what the phone bundles for iOS and Android.
set -euo pipefail
cd "$(dirname "$0")/.."
cruise() {
  CRUISE_PLATFORM="$1" npx --no-install depcruise --config .dependency-cruiser.cjs \
    --output-type err "${@:2}"
}
cruise web index.ts core ui service bench e2e native scripts
cruise ios index.ts ui native
cruise android index.ts ui native
