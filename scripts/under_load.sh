#!/usr/bin/env bash
# Runs the whole test command (or the command given) with every core kept busy: one busy
# loop per core, each ended by `timeout` after LOAD_MAX_SECONDS at the latest, and all of
# them stopped as soon as the command ends. Shows that no test depends on a fast machine.
set -euo pipefail
cd "$(dirname "$0")/.."

max_seconds=${LOAD_MAX_SECONDS:-1800}
burners=()
stop_burners() {
  kill "${burners[@]}" 2>/dev/null || true
  wait "${burners[@]}" 2>/dev/null || true
}
trap stop_burners EXIT

for ((core = 0; core < $(nproc); core++)); do
  timeout "$max_seconds" sh -c 'while :; do :; done' &
  burners+=($!)
done
echo "== under load: ${#burners[@]} busy loops, for at most $max_seconds s; load average $(cut -d' ' -f1-3 /proc/loadavg)"

status=0
if (($# > 0)); then "$@" || status=$?; else npm test || status=$?; fi
echo "== under load: done, exit status $status; load average $(cut -d' ' -f1-3 /proc/loadavg)"
exit $status
