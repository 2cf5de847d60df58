#!/usr/bin/env bash
# Prints the build settings that point the web app at the browser journeys' fake outside services
# (forecast, Photon, Nominatim): E2E_OUTSIDE_PORT, else the port after E2E_BACKEND_PORT (54321).
# Settings already given are kept. Use: eval "$(scripts/outside-services-env.sh)"
set -euo pipefail
port="${E2E_OUTSIDE_PORT:-$(( ${E2E_BACKEND_PORT:-54321} + 1 ))}"
url="http://127.0.0.1:${port}"
for name in EXPO_PUBLIC_FORECAST_API_URL EXPO_PUBLIC_PHOTON_API_URL EXPO_PUBLIC_NOMINATIM_API_URL; do
  printf 'export %s=%q\n' "$name" "${!name:-$url}"
done
