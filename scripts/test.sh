#!/usr/bin/env bash
# Every test: types, lint, the Android bundle, unit and component tests, then the browser
# tests against the demo back office. Prints how long each stage took, and ends with one
# "N passed, N failed" line.
set -euo pipefail
cd "$(dirname "$0")/.."

results=$(mktemp -d)
trap 'rm -rf "$results"' EXIT
started=$SECONDS

# Runs one stage, then prints its time; the stage's exit status is kept.
stage() {
  local name=$1 from=$SECONDS status=0
  shift
  echo "== $name"
  "$@" || status=$?
  echo "== $name: $((SECONDS - from)) s"
  return $status
}

# The Android release bundle, exported once: Hermes compiles it here, and
# metro/release_bundle.test.ts reads it (RELEASE_BUNDLE_DIR).
android_bundle() {
  npx tsx scripts/android_release_bundle.ts dist-android
}
export RELEASE_BUNDLE_DIR="$PWD/dist-android"

# The browser tests need Chromium: installed here when it can be, else stop at once.
npx tsx scripts/ensure_chromium.ts

# The checks run while the Android bundle is exported, each into a log of its own, shown
# whole once all four have ended; a failed one stops the run there, as it would alone.
names=("type check" "lint" "format" "Android bundle")
commands=("npx tsc --noEmit" "npm run lint --silent" "npm run format:check --silent" "android_bundle")
pids=()
for i in "${!names[@]}"; do
  stage "${names[$i]}" ${commands[$i]} >"$results/stage-$i.log" 2>&1 &
  pids+=($!)
done
first_failure=0
for i in "${!names[@]}"; do
  wait "${pids[$i]}" || { s=$?; ((first_failure)) || first_failure=$s; }
  cat "$results/stage-$i.log"
done
((first_failure == 0)) || exit "$first_failure"
status=0
stage "unit and component tests" npx jest --selectProjects app standin node --json --outputFile "$results/unit.json" || status=$?
stage "browser tests" bash scripts/e2e.sh --json --outputFile "$results/e2e.json" || status=$?

echo "== all stages: $((SECONDS - started)) s"
node -e '
const fs = require("fs");
let passed = 0, failed = 0, skipped = 0;
for (const f of process.argv.slice(1)) {
  if (!fs.existsSync(f)) { failed++; continue; }
  const r = JSON.parse(fs.readFileSync(f, "utf8"));
  passed += r.numPassedTests; failed += r.numFailedTests + r.numRuntimeErrorTestSuites;
  skipped += r.numPendingTests + r.numTodoTests;
}
// Every test is counted: one that did not run (a check that cannot run here) says so.
console.log(`Summary: ${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`);
' "$results/unit.json" "$results/e2e.json"
exit $status
