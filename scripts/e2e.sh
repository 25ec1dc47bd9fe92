#!/usr/bin/env bash
# Browser tests: export the web preview pointed at the test port, then drive Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
export E2E_PORT="${E2E_PORT:-18080}"
EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:$E2E_PORT" \
EXPO_PUBLIC_WEB_APP_URL="http://127.0.0.1:$E2E_PORT/backoffice" \
  npx expo export --platform web --output-dir dist-e2e --clear > /tmp/velmora-e2e-export.log 2>&1 ||
  { cat /tmp/velmora-e2e-export.log; exit 1; }
npx jest --selectProjects e2e --runInBand "$@"
