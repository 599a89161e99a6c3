#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL cluster of its own (scripts/pg_cluster.sh), stopped
# and removed afterwards whatever the outcome:
#   bash scripts/with_postgres.sh npm run -s test:server
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/pg_cluster.sh
pg_start
"$@"
