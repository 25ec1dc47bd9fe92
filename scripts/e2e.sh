#!/usr/bin/env bash
# Browser tests: export the web preview pointed at the test port, then drive Chromium.
# Metro's cache does not notice a change of the EXPO_PUBLIC_* values, hence --clear.
set -euo pipefail
cd "$(dirname "$0")/.."
export E2E_PORT="${E2E_PORT:-18080}"
export E2E_APP_DIR="${E2E_APP_DIR:-$PWD/dist-e2e}"
EXPO_PUBLIC_API_BASE_URL="http://127.0.0.1:$E2E_PORT" \
EXPO_PUBLIC_WEB_APP_URL="http://127.0.0.1:$E2E_PORT/backoffice" \
EXPO_PUBLIC_SUPPORT_EMAIL="support@velmora.demo" \
EXPO_PUBLIC_EMAIL_DOMAIN="velmora.demo" \
  npx expo export --platform web --output-dir "$E2E_APP_DIR" --clear > "$E2E_APP_DIR.log" 2>&1 ||
  { cat "$E2E_APP_DIR.log"; exit 1; }
# What ships is tree-shaken (.env): the tests run that build, not another.
grep -q 'Experimental tree shaking is enabled' "$E2E_APP_DIR.log" || { echo "The web export was not tree-shaken (.env)"; exit 1; }
npx jest --selectProjects e2e --runInBand "$@"
