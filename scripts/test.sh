#!/usr/bin/env bash
# Every check and test suite: types, lint, app tests, backend tests (PGlite, and PostgreSQL when a
# server is installed), then the browser journeys on the web build.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s ===\n' "$1"; }

step "types"
npx tsc --noEmit

step "lint"
npx eslint . --max-warnings=0

step "phone build configuration"
# Generates the Android and iOS projects in a copy of the repository and checks their permissions,
# links and usage texts (a few seconds).
node --import tsx --test scripts/phone-build/phoneBuild.test.ts

step "start script"
node --test scripts/start-settings.test.mjs

step "app tests"
npx jest --ci --maxWorkers="${JEST_WORKERS:-50%}"

step "app tests against the local backend"
npx jest --ci -c jest.integration.config.js --maxWorkers=2

mapfile -t backend_tests < <(find backend supabase -name '*.test.ts' -not -path '*/node_modules/*' 2>/dev/null | sort)
if [ "${#backend_tests[@]}" -gt 0 ]; then
  step "backend tests on PGlite"
  # Each file starts its own embedded database, so the files run side by side.
  node --import tsx --test --test-concurrency="${BACKEND_TEST_JOBS:-4}" "${backend_tests[@]}"

  if [ -z "${TEST_DATABASE_URL:-}" ]; then
    eval "$(scripts/pg-scratch.sh start)"
    [ -n "${PG_SCRATCH_DIR:-}" ] && trap 'scripts/pg-scratch.sh stop "$PG_SCRATCH_DIR"' EXIT
  fi
  if [ -n "${TEST_DATABASE_URL:-}" ]; then
    step "backend tests on PostgreSQL"
    # Each file works in databases of its own (copies of one template migrated once on this
    # server), so the files run side by side here too.
    node --import tsx --test --test-concurrency="${BACKEND_TEST_JOBS:-4}" "${backend_tests[@]}"
  elif [ "${CI:-}" = "true" ]; then
    echo "No PostgreSQL server found; CI must run the backend tests on PostgreSQL too." >&2
    exit 1
  else
    echo "Backend tests on PostgreSQL skipped: no server found (install postgresql-15)."
  fi
fi

step "browser tests"
# Each journey file starts its own backend, fake outside services and web server on ports of its
# own (from E2E_PORTS, else 20000-29999), and serves the page with those addresses, so the files run
# side by side, and beside `npm start`. The build's own addresses don't matter: a kept build
# (REBUILD_WEB=0) serves as well as a fresh one.
# In this checkout: two checkouts side by side would write over each other's log in a shared folder.
mkdir -p test-results
export_log="test-results/web-export.log"
if [ ! -f dist/index.html ] || [ "${REBUILD_WEB:-1}" = "1" ]; then
  # export:web clears the bundler cache: a kept cache serves the app config of an earlier build (its
  # version, for one), whatever package.json says now.
  npm run --silent export:web >"$export_log" 2>&1 || { cat "$export_log"; exit 1; }
fi
if ! grep -rqF "EXPO_PUBLIC_BACKEND_URL" dist/_expo/static/js; then
  echo "The web build in dist/ doesn't read its backend's address from its page (made before that?): rebuild it with REBUILD_WEB=1." >&2
  exit 1
fi
if chromium_note=$(node --import tsx e2e/support/chromium-check.ts); then
  mapfile -t e2e_tests < <(find e2e -name '*.test.ts' | sort)
  # Each file holds a Chromium and an embedded database (about 1.5 GB at its peak): as many side by
  # side as half the cores and the free memory allow, at most 6, unless E2E_JOBS says.
  if [ -z "${E2E_JOBS:-}" ]; then
    by_memory=$(awk '/^MemAvailable:/ { print int($2 / 1572864) }' /proc/meminfo 2>/dev/null || echo 2)
    cores=$(nproc 2>/dev/null || getconf _NPROCESSORS_ONLN 2>/dev/null || echo 2)
    E2E_JOBS=$(( cores / 2 ))
    [ "$E2E_JOBS" -gt "$by_memory" ] && E2E_JOBS=$by_memory
    [ "$E2E_JOBS" -gt 6 ] && E2E_JOBS=6
    [ "$E2E_JOBS" -lt 1 ] && E2E_JOBS=1
  fi
  node --import tsx --test --test-concurrency="$E2E_JOBS" "${e2e_tests[@]}"
elif [ "${CI:-}" = "true" ]; then
  echo "$chromium_note" >&2
  echo "CI runs the browser tests, so a missing Chromium is a failure." >&2
  exit 1
else
  echo "$chromium_note"
fi
