#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests: `start <folder>` initialises a cluster in <folder>, runs it on a
# free loopback port as an unprivileged user and prints its DATABASE_URL; `stop <folder>` stops it and
# removes the folder; `pause <folder>` stops the server and keeps its data, `resume <folder>` starts it
# again on the same port (for tests of an outage). initdb refuses root, so as root the cluster belongs to the `postgres` system user.
set -euo pipefail

command="${1:-}"
folder="${2:-}"
if [ -z "$command" ] || [ -z "$folder" ]; then
  echo "Usage: $0 start|stop|pause|resume <folder>" >&2
  exit 2
fi

bin_dir() {
  if command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
    return
  fi
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -z "$found" ]; then
    echo "No PostgreSQL server binaries found (Debian: apt-get install postgresql)" >&2
    exit 1
  fi
  echo "$found"
}

BIN="$(bin_dir)"
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

start_server() {
  as_owner "$BIN/pg_ctl" -D "$1/data" -l "$1/server.log" -w \
    -o "-p $2 -k $1 -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null
}

case "$command" in
  start)
    mkdir -p "$folder"
    if [ "$(id -u)" = "0" ]; then
      if ! id postgres >/dev/null 2>&1; then
        useradd --system --no-create-home --shell /usr/sbin/nologin postgres
      fi
      chown postgres "$folder"
    fi
    port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
    as_owner "$BIN/initdb" -D "$folder/data" -U ferova --auth=trust --encoding=UTF8 --locale=C.UTF-8 >/dev/null
    echo "$port" >"$folder/port"
    start_server "$folder" "$port"
    echo "postgres://ferova@127.0.0.1:$port/postgres"
    ;;
  pause)
    as_owner "$BIN/pg_ctl" -D "$folder/data" -m fast -w stop >/dev/null
    ;;
  resume)
    start_server "$folder" "$(cat "$folder/port")"
    ;;
  stop)
    if [ -d "$folder/data" ]; then
      as_owner "$BIN/pg_ctl" -D "$folder/data" -m immediate -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$folder"
    ;;
  *)
    echo "Usage: $0 start|stop|pause|resume <folder>" >&2
    exit 2
    ;;
esac
