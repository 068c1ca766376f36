#!/usr/bin/env bash
# Runs `npm run native:sync` and fails when it fails or when it changes anything under android/ or ios/ that git
# keeps. Writes its outcome as a one-test report (the fields scripts/summary.mjs reads) to the path given.
set -uo pipefail
cd "$(dirname "$0")/.."
report=${1:-test-results/native.json}
mkdir -p "$(dirname "$report")"

verdict() {
  local passed=$1 failed=$2
  printf '{"numPassedTests":%d,"numFailedTests":%d,"testResults":[]}\n' "$passed" "$failed" >"$report"
}

if ! npm run native:sync; then
  echo "native shells: npm run native:sync failed"
  verdict 0 1
  exit 1
fi
if ! changes=$(git status --porcelain -- android ios); then
  echo "native shells: git status failed"
  verdict 0 1
  exit 1
fi
if [ -n "$changes" ]; then
  echo "native shells: npm run native:sync changed committed files; run it and commit the result:"
  echo "$changes"
  git --no-pager diff --stat -- android ios
  verdict 0 1
  exit 1
fi
echo "native shells: in sync"
verdict 1 0
