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
# The journeys start their own backend, so they run beside `npm start`: on E2E_BACKEND_PORT when
# given, else on a free port, with the web build pointing at it. A kept build (REBUILD_WEB=0) was made
# without a setting, for the default port, unless E2E_BACKEND_PORT says otherwise.
# In this checkout: two checkouts side by side would write over each other's log in a shared folder.
mkdir -p test-results
export_log="test-results/web-export.log"
if [ ! -f dist/index.html ] || [ "${REBUILD_WEB:-1}" = "1" ]; then
  E2E_BACKEND_PORT=$(node scripts/e2e-port.mjs)
  export E2E_BACKEND_PORT
  # export:web clears the bundler cache: a kept cache serves the app config of an earlier build (its
  # version, for one), whatever package.json says now.
  # The journeys answer the app's forecast and geocoder calls from the fake in e2e/support/outsideServices.ts,
  # on the port after the backend's.
  eval "$(scripts/outside-services-env.sh)"
  EXPO_PUBLIC_BACKEND_URL="http://127.0.0.1:${E2E_BACKEND_PORT}" npm run --silent export:web >"$export_log" 2>&1 ||
    { cat "$export_log"; exit 1; }
  if ! grep -rqF "http://127.0.0.1:${E2E_BACKEND_PORT}" dist/_expo/static/js; then
    echo "The web build does not point at the journeys' backend on port ${E2E_BACKEND_PORT} (a stale bundler cache?)." >&2
    exit 1
  fi
fi
if chromium_note=$(node --import tsx e2e/support/chromium-check.ts); then
  mapfile -t e2e_tests < <(find e2e -name '*.test.ts' | sort)
  node --import tsx --test --test-concurrency=1 "${e2e_tests[@]}"
elif [ "${CI:-}" = "true" ]; then
  echo "$chromium_note" >&2
  echo "CI runs the browser tests, so a missing Chromium is a failure." >&2
  exit 1
else
  echo "$chromium_note"
fi
