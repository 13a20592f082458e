#!/usr/bin/env bash
# The whole test command. Its parts need nothing of each other but the build, so they run side by
# side: lint, the type checks, the unit and service tests, and the client build followed by its
# byte budget and the browser tests. Each part's output is shown whole when it ends, then how
# long each took; the command fails when any part does.
set -uo pipefail
cd "$(dirname "$0")/.."
logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT

declare -A names
part() {
  local name=$1
  shift
  "$@" >"$logs/$name.log" 2>&1 &
  names[$!]=$name
  date +%s >"$logs/$name.start"
}

part eslint npx eslint .
part knip npx knip
part types:client npm run typecheck:client
part types:service npm run typecheck:service
part unit npm run test:unit
part browser bash -c 'npm run test:e2e && npm run size'

failed=()
summary=()
while ((${#names[@]})); do
  wait -n -p pid
  rc=$?
  name=${names[$pid]}
  unset "names[$pid]"
  seconds=$(($(date +%s) - $(cat "$logs/$name.start")))
  printf '\n===== %s (%s s, exit %s) =====\n' "$name" "$seconds" "$rc"
  cat "$logs/$name.log"
  summary+=("$(printf '%-14s %4s s  %s' "$name" "$seconds" "$([ "$rc" -eq 0 ] && echo passed || echo FAILED)")")
  [ "$rc" -eq 0 ] || failed+=("$name")
done

printf '\n%s\n' "${summary[@]}"
if ((${#failed[@]})); then
  echo "failed: ${failed[*]}"
  exit 1
fi
