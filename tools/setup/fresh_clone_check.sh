#!/usr/bin/env bash
# Shows that a fresh clone needs nothing but the README's two commands: in one new clone `npm start` serves the
# app (with no browser on the machine as far as it can tell), in another `npm test` passes, each as the first
# command run there. CI runs it after the main test run (inside `npm test` it would run itself again).
set -euo pipefail
repo="$(cd "$(dirname "$0")/../.." && pwd)"
work="$(mktemp -d)"
server_group=''
cleanup() {
  if [ -n "$server_group" ]; then kill -- "-$server_group" 2>/dev/null || true; fi
  rm -rf "$work"
}
trap cleanup EXIT

# Building and serving need no browser: `npm start` runs with none to be found, on a PATH that holds every
# program of this one but those Chromium goes by, and without CHROME_PATH.
browser_names="$(node --input-type=module -e "
  const { CHROMIUM_NAMES } = await import('$repo/tools/testing/find_chromium.mjs');
  console.log(CHROMIUM_NAMES.join(' '));")"
no_browser="$work/bin-without-chromium"
mkdir "$no_browser"
IFS=: read -ra path_dirs <<<"$PATH"
for dir in "${path_dirs[@]}"; do
  for program in "$dir"/*; do
    name="$(basename "$program")"
    if [[ " $browser_names " == *" $name "* ]] || [ -e "$no_browser/$name" ]; then continue; fi
    ln -s "$program" "$no_browser/$name"
  done
done

echo "=== fresh clone: npm start, with no Chromium to be found"
git clone --quiet "$repo" "$work/start"
log="$work/start.log"
# Its own process group, so that the server under npm goes when the group is stopped.
(cd "$work/start" && PORT=0 PATH="$no_browser" exec env -u CHROME_PATH setsid npm start >"$log" 2>&1) &
server_group=$!
origin=''
for _ in $(seq 600); do
  origin="$(sed -n 's|^  app  *\(https://[^ ]*\)/$|\1|p' "$log")"
  if [ -n "$origin" ] || ! kill -0 "$server_group" 2>/dev/null; then break; fi
  sleep 1
done
cat "$log"
if [ -z "$origin" ]; then
  echo "npm start did not serve the app" >&2
  exit 1
fi
page="$(curl --silent --show-error --insecure "$origin/")"
if ! grep -q 'src="./assets/index-[^"]*\.js"' <<<"$page"; then
  echo "$origin/ did not answer with the app's page" >&2
  exit 1
fi
echo "npm start served the app at $origin/"
kill -- "-$server_group"
server_group=''

echo "=== fresh clone: npm test"
git clone --quiet "$repo" "$work/test"
(cd "$work/test" && npm test)
