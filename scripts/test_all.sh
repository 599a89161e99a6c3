#!/usr/bin/env bash
# Every check of the project, in one go: versions aligned, types, lint, app tests, server
# tests, both bundles export with their settings, then the browser tests against the real server.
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
step "android bundle"; npm run -s export:android > /dev/null
step "web bundle, with the recogniser files"; npm run -s export:web > /dev/null
step "builds carry their own settings"; npm run -s test:builds
if [ -f e2e/day.test.ts ]; then
  step "browser tests"; npm run -s test:e2e
fi
