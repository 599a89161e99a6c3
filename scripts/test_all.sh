#!/usr/bin/env bash
# Every check of the project, in one go: versions aligned, types, lint, app tests, server
# tests, the office console's tests and build, both bundles export, then the browser tests
# against the real server.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 TZ=Asia/Kolkata

step() { printf '\n== %s ==\n' "$*"; }

step "SDK versions aligned"; npm run -s check:deps
step "type check"; npm run -s typecheck
step "lint"; npm run -s lint
step "app tests"; npm run -s test:app -- --ci
if compgen -G "server/test/*.test.ts" > /dev/null; then
  step "server tests"; npm run -s test:server
fi
step "office console tests"; npm run -s test:office
step "office console build"; npm run -s build:office
step "android bundle"; npx expo export -p android --output-dir dist/android > /dev/null
step "recogniser files"; npm run -s prepare:ocr
step "web bundle"; npx expo export -p web --output-dir dist/web > /dev/null
if [ -f e2e/day.test.ts ]; then
  step "browser tests"; npm run -s test:e2e
fi
