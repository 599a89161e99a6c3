#!/usr/bin/env bash
# Every check of the project, in one go: versions aligned, types, lint, app tests, server
# tests, the office console's tests and build, both bundles export with their settings, then
# the browser tests against the real server. The server tests and the browser tests run twice: on
# SQLite, and on PostgreSQL in a throwaway cluster of their own (scripts/pg_cluster.sh), stopped
# and removed when this script ends however it ends.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 TZ=Asia/Kolkata
source scripts/pg_cluster.sh

step() { printf '\n== %s ==\n' "$*"; }
on_postgres() { PELKOR_TEST_DATABASE_URL="$PG_URL" "$@"; }

step "SDK versions aligned"; npm run -s check:deps
step "type check"; npm run -s typecheck
step "lint"; npm run -s lint
step "app tests"; npm run -s test:app -- --ci
step "PostgreSQL cluster"; pg_start; PG_URL=$PELKOR_TEST_DATABASE_URL; unset PELKOR_TEST_DATABASE_URL; echo "up at $PG_DIR"
if compgen -G "server/test/*.test.ts" > /dev/null; then
  step "server tests (SQLite)"; npm run -s test:server
  step "server tests (PostgreSQL)"; on_postgres npm run -s test:server
fi
step "office console tests"; npm run -s test:office
step "office console build"; npm run -s build:office
step "android bundle"; npm run -s export:android > /dev/null
step "web bundle, with the recogniser files"; npm run -s export:web > /dev/null
step "builds carry their own settings"; npm run -s test:builds
if [ -f e2e/day.test.ts ]; then
  step "browser tests (SQLite)"; npm run -s test:e2e
  step "browser tests (PostgreSQL)"; on_postgres npm run -s test:e2e
fi
