#!/usr/bin/env bash
# Runs a command against a throw-away PostgreSQL cluster: DATABASE_URL points at it while the
# command runs, and the cluster is stopped and deleted afterwards, whatever the outcome.
#   bash scripts/with-postgres.sh npx vitest run --project service
#   bash scripts/with-postgres.sh npm run serve
# Installs Debian's postgresql package when no server is found (as root or with sudo).
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command> [arguments…]" >&2
  exit 2
fi

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

find_bin() {
  if [ -n "${PG_BIN:-}" ] && [ -x "$PG_BIN/initdb" ]; then echo "$PG_BIN"; return; fi
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then echo "$dir"; return; fi
  done
  if command -v initdb >/dev/null && command -v pg_ctl >/dev/null; then dirname "$(command -v initdb)"; fi
}

bin="$(find_bin)"
if [ -z "$bin" ]; then
  echo "No PostgreSQL server found: installing Debian's postgresql package." >&2
  as_root apt-get update -qq
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  bin="$(find_bin)"
  [ -n "$bin" ] || { echo "postgresql installed, but no initdb found" >&2; exit 1; }
fi

# PostgreSQL refuses to run as root: as root the cluster belongs to the postgres user.
run_as=()
if [ "$(id -u)" -eq 0 ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  run_as=(runuser -u postgres --)
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/orvessa-pg.XXXXXX")"
[ "$(id -u)" -eq 0 ] && chown postgres "$dir"
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop() {
  "${run_as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

"${run_as[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >/dev/null
"${run_as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c max_connections=200" start >/dev/null

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
# For a test that starts and restarts a cluster of its own (the database going away under
# load): pg_ctl as the clusters' owner, and the folder it may keep them in.
printf '#!/usr/bin/env bash\nexec %s "%s" "$@"\n' "${run_as[*]}" "$bin/pg_ctl" > "$dir/pg_ctl"
chmod +x "$dir/pg_ctl"
export PG_CTL="$dir/pg_ctl" PGDATA="$dir/data"
echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on port $port (DATABASE_URL=$DATABASE_URL)" >&2
set +e
"$@"
status=$?
set -e
exit "$status"
