# A throwaway PostgreSQL cluster for the tests, to be sourced: `pg_start` makes one in a fresh
# temporary folder (initdb, C locale, no fsync: nothing in it outlives the run; PG_DURABLE=1 keeps
# PostgreSQL's own durable settings with a deployment's memory sizes, for benchmarks), listening only on
# a Unix socket in that folder, so no port can collide with another run on the machine; it exports
# PELKOR_TEST_DATABASE_URL, the address of its `postgres` database. `pg_stop` stops it and removes
# the folder; pg_start arranges for that on the shell's exit. initdb refuses to run as root, so
# under root the cluster runs as the `postgres` user that Debian's package makes.

pg_bindir() {
  local dir
  if command -v pg_config > /dev/null && [ -x "$(pg_config --bindir)/initdb" ]; then pg_config --bindir; return; fi
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2> /dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ]; then echo "$dir"; return; fi
  done
  return 1
}

pg_as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

pg_start() {
  PG_BIN=$(pg_bindir) || { echo "PostgreSQL is not installed (apt-get install postgresql)" >&2; return 1; }
  PG_DIR=$(mktemp -d /tmp/pelkor-pg.XXXXXX)
  trap pg_stop EXIT
  [ "$(id -u)" = 0 ] && chown postgres "$PG_DIR"
  pg_as_owner "$PG_BIN/initdb" -D "$PG_DIR/data" -U postgres -A trust -E UTF8 --locale=C -N > "$PG_DIR/initdb.log" 2>&1 ||
    { cat "$PG_DIR/initdb.log" >&2; return 1; }
  local settings="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
  # Durable, as a deployment runs it, with the memory one would give it: the data in memory, WAL
  # buffered for many writers at once, no checkpoint forced by WAL volume within a benchmark.
  [ "${PG_DURABLE:-}" = 1 ] && settings="-c shared_buffers=512MB -c wal_buffers=16MB -c max_wal_size=4GB"
  pg_as_owner "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/server.log" -w -t 60 start -o \
    "-c listen_addresses='' -k $PG_DIR -c max_connections=500 $settings" > /dev/null ||
    { cat "$PG_DIR/server.log" >&2; return 1; }
  export PELKOR_TEST_DATABASE_URL="postgres://postgres@/postgres?host=$PG_DIR"
}

pg_stop() {
  if [ -n "${PG_DIR:-}" ] && [ -d "$PG_DIR/data" ]; then
    pg_as_owner "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m immediate stop > /dev/null 2>&1 || true
  fi
  [ -n "${PG_DIR:-}" ] && rm -rf "$PG_DIR"
  PG_DIR=
}
