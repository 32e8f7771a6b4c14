#!/usr/bin/env bash
# Starts a throw-away PostgreSQL on 127.0.0.1 (Debian's postgresql package) and prints its URL.
# Usage: TEST_DATABASE_URL=$(backend/scripts/start-test-pg.sh)
# The stop command goes to standard error. PGPORT picks the port (default: a free one).
set -euo pipefail

bindir() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }
if [ -z "$(bindir)" ]; then
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
fi
BIN=$(bindir)

# initdb refuses to run as root: run the server as the postgres user then.
as_pg() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }

PORT=${PGPORT:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}
DIR=$(mktemp -d "${TMPDIR:-/tmp}/peltovazo-pg.XXXXXX")
[ "$(id -u)" = 0 ] && chown postgres "$DIR"

as_pg "$BIN/initdb" -D "$DIR/data" -A trust -U postgres --no-sync >/dev/null
as_pg "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/log" -w -s \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >&2

echo "stop with: runuser -u postgres -- $BIN/pg_ctl -D $DIR/data -m fast stop && rm -rf $DIR" >&2
echo "postgres://postgres@127.0.0.1:$PORT/postgres"
