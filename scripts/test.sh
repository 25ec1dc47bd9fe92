#!/usr/bin/env bash
# Every test: types, lint, the Android bundle, unit and component tests, then the browser
# tests against the demo back office. Ends with one "N passed, N failed" line.
set -euo pipefail
cd "$(dirname "$0")/.."

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT

echo "== type check"
npx tsc --noEmit
echo "== lint"
npm run lint --silent
echo "== Android bundle"
# An export is a production build: it refuses to take the settings from the defaults.
EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:8080 \
EXPO_PUBLIC_WEB_APP_URL=http://127.0.0.1:8080/backoffice \
EXPO_PUBLIC_SUPPORT_EMAIL=support@velmora.demo \
EXPO_PUBLIC_EMAIL_DOMAIN=velmora.demo \
  npx expo export --platform android --output-dir dist-android > "$results/android-export.log" 2>&1 ||
  { cat "$results/android-export.log"; exit 1; }
grep -q 'Experimental tree shaking is enabled' "$results/android-export.log" || { echo "The Android export was not tree-shaken (.env)"; exit 1; }
echo "== unit and component tests"
status=0
npx jest --selectProjects app standin node --json --outputFile "$results/unit.json" || status=$?
echo "== browser tests"
bash scripts/e2e.sh --json --outputFile "$results/e2e.json" || status=$?

node -e '
const fs = require("fs");
let passed = 0, failed = 0;
for (const f of process.argv.slice(1)) {
  if (!fs.existsSync(f)) { failed++; continue; }
  const r = JSON.parse(fs.readFileSync(f, "utf8"));
  passed += r.numPassedTests; failed += r.numFailedTests + r.numRuntimeErrorTestSuites;
}
console.log(`Summary: ${passed} passed, ${failed} failed`);
' "$results/unit.json" "$results/e2e.json"
exit $status
