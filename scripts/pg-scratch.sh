#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server for the backend tests and prints its URL on stdout.
# Usage: eval "$(scripts/pg-scratch.sh start)"  ->  sets TEST_DATABASE_URL and PG_SCRATCH_DIR
#        scripts/pg-scratch.sh stop DIR
set -euo pipefail

find_bin() {
  if [ -n "${PG_BIN:-}" ] && [ -x "$PG_BIN/pg_ctl" ]; then echo "$PG_BIN"; return; fi
  for dir in /usr/lib/postgresql/*/bin; do
    [ -x "$dir/pg_ctl" ] && { echo "$dir"; return; }
  done
  command -v pg_ctl >/dev/null 2>&1 && dirname "$(command -v pg_ctl)" && return
  return 1
}

as_db_user() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    bin=$(find_bin) || { echo "echo 'no PostgreSQL server found' >&2"; exit 0; }
    dir=$(mktemp -d /tmp/tesvola-pg.XXXXXX)
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    port=${PG_SCRATCH_PORT:-$((20000 + RANDOM % 20000))}
    as_db_user "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1
    as_db_user "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-p $port -c listen_addresses=127.0.0.1 -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null
    echo "export PG_SCRATCH_DIR=$dir PG_SCRATCH_BIN=$bin"
    echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    dir=${2:?scratch dir}
    bin=${PG_SCRATCH_BIN:-$(find_bin)}
    as_db_user "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
