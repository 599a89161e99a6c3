#!/usr/bin/env bash
# The server benchmark (server/bench/server.ts): on SQLite, then on PostgreSQL in a throwaway
# cluster of its own with PostgreSQL's durable settings (fsync, synchronous commit, full pages),
# when PostgreSQL is installed. BENCH_ENGINES=sqlite or =postgres runs one of them.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/pg_cluster.sh
if [[ "${BENCH_ENGINES:-sqlite,postgres}" == *postgres* ]] && pg_bindir > /dev/null; then PG_DURABLE=1 pg_start; fi
TZ=Asia/Kolkata npx tsx server/bench/server.ts
