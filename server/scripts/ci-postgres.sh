#!/usr/bin/env bash
# Starts a throw-away PostgreSQL on 127.0.0.1 for the test suite and prints TEST_DATABASE_URL.
# Installs Debian's postgresql package when it is missing. Needs root (apt-get, runuser).
#   PGPORT       port (default 5432)
#   PGDATA_DIR   cluster folder (default /tmp/ambrel-pg)
# Usage: eval "$(server/scripts/ci-postgres.sh | tail -n 1)" or read the last line.
#        server/scripts/ci-postgres.sh stop   stops the cluster in PGDATA_DIR again (if it runs)
set -euo pipefail

PGPORT="${PGPORT:-5432}"
PGDATA_DIR="${PGDATA_DIR:-/tmp/ambrel-pg}"
SOCKET_DIR="${PGDATA_DIR}-socket"
DB_NAME=ambrel_test
DB_USER=ambrel
DB_PASSWORD=ambrel

find_bin() {
  # Debian's server binaries, newest version first (not /usr/local/bin, which may be another build).
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

as_postgres() { runuser -u postgres -- "$@"; }

BIN="$(find_bin)"
if [ "${1:-}" = stop ]; then
  # Only a cluster of this folder: a machine's own PostgreSQL on the same port is left alone.
  if [ -n "$BIN" ] && [ -f "$PGDATA_DIR/postmaster.pid" ]; then
    as_postgres "$BIN/pg_ctl" -D "$PGDATA_DIR" -m fast -w -t 60 stop >&2
  fi
  exit 0
fi
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  echo "Installing PostgreSQL from Debian packages..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
  BIN="$(find_bin)"
fi
[ -x "$BIN/initdb" ] || { echo "initdb not found under /usr/lib/postgresql" >&2; exit 1; }

if ! "$BIN/pg_isready" -q -h 127.0.0.1 -p "$PGPORT"; then
  if [ ! -f "$PGDATA_DIR/PG_VERSION" ]; then
    mkdir -p "$PGDATA_DIR"
    chown postgres:postgres "$PGDATA_DIR"
    chmod 700 "$PGDATA_DIR"
    as_postgres "$BIN/initdb" -D "$PGDATA_DIR" -U postgres -E UTF8 \
      --auth-local=trust --auth-host=scram-sha-256 >&2
  fi
  mkdir -p "$SOCKET_DIR"
  chown postgres:postgres "$SOCKET_DIR"
  as_postgres "$BIN/pg_ctl" -D "$PGDATA_DIR" -l "$PGDATA_DIR/server.log" -w -t 60 start \
    -o "-c listen_addresses=127.0.0.1 -p $PGPORT -k $SOCKET_DIR -c fsync=on" >&2
fi

# Superuser access through a local socket: ours, or the Debian cluster's.
PSQL=""
for dir in "$SOCKET_DIR" /var/run/postgresql; do
  if as_postgres "$BIN/psql" -h "$dir" -p "$PGPORT" -U postgres -d postgres -tAc 'select 1' \
    >/dev/null 2>&1; then
    PSQL="$dir"
    break
  fi
done
[ -n "$PSQL" ] || { echo "cannot reach PostgreSQL on port $PGPORT as postgres" >&2; exit 1; }

psql_admin() { as_postgres "$BIN/psql" -h "$PSQL" -p "$PGPORT" -U postgres -d postgres -v ON_ERROR_STOP=1 -tAq "$@"; }

if [ "$(psql_admin -c "select 1 from pg_roles where rolname = '$DB_USER'")" != "1" ]; then
  psql_admin -c "create role $DB_USER login password '$DB_PASSWORD'"
fi
if [ "$(psql_admin -c "select 1 from pg_database where datname = '$DB_NAME'")" != "1" ]; then
  psql_admin -c "create database $DB_NAME owner $DB_USER"
fi

echo "TEST_DATABASE_URL=postgresql://$DB_USER:$DB_PASSWORD@127.0.0.1:$PGPORT/$DB_NAME"
