#!/usr/bin/env bash
# Browser tests: export the web preview once, then drive Chromium.
# The suites run side by side, E2E_JOBS at a time; each worker has its own port
# (E2E_PORT, E2E_PORT+1, …) and starts its own demo server there.
set -euo pipefail
cd "$(dirname "$0")/.."
export E2E_PORT="${E2E_PORT:-18080}"
export E2E_JOBS="${E2E_JOBS:-4}"
export E2E_APP_DIR="${E2E_APP_DIR:-$PWD/dist-e2e}"

origin() { echo "http://127.0.0.1:$1"; }

for ((port = E2E_PORT; port < E2E_PORT + E2E_JOBS; port++)); do
  if (echo > "/dev/tcp/127.0.0.1/$port") 2> /dev/null; then
    echo "Port $port is in use on 127.0.0.1; the browser tests need $E2E_PORT to $((E2E_PORT + E2E_JOBS - 1)). Choose others, e.g. E2E_PORT=$((E2E_PORT + 100)) npm test" >&2
    exit 1
  fi
done

# One export for every worker: the preview takes its addresses' origin from the page it was
# served from (src/config/settings.web.ts), so the built ones give only the paths.
# An export is a production build: it takes no setting from the defaults.
# Metro's cache does not notice a change of the EXPO_PUBLIC_* values, hence --clear.
mkdir -p "$E2E_APP_DIR"
settings=(
  EXPO_PUBLIC_API_BASE_URL="$(origin 8080)"
  EXPO_PUBLIC_WEB_APP_URL="$(origin 8080)/backoffice"
  EXPO_PUBLIC_SUPPORT_EMAIL="support@velmora.demo"
  EXPO_PUBLIC_EMAIL_DOMAIN="velmora.demo"
)
# The export's record of its sources and settings, which the browser tests' harness checks
# against the checkout (scripts/web_export_record.ts): it is kept only once the export succeeded.
env "${settings[@]}" npx tsx scripts/web_export_record.ts start "$E2E_APP_DIR"
env "${settings[@]}" npx expo export --platform web --output-dir "$E2E_APP_DIR/web" --clear > "$E2E_APP_DIR/export.log" 2>&1 ||
  { cat "$E2E_APP_DIR/export.log"; exit 1; }
# What ships is tree-shaken (.env): the tests run that build, not another.
grep -q 'Experimental tree shaking is enabled' "$E2E_APP_DIR/export.log" || { echo "The web export was not tree-shaken (.env)"; exit 1; }
npx tsx scripts/web_export_record.ts done "$E2E_APP_DIR"

npx jest --selectProjects e2e --maxWorkers "$E2E_JOBS" "$@"
