#!/usr/bin/env bash
# Installs what the client needs on a Debian machine: Chromium and the fonts of the five languages
# (when missing), the packages, the build.
set -euo pipefail
cd "$(dirname "$0")/.."
mapfile -t packages < <(bash scripts/missing-packages.sh)
if [ ${#packages[@]} -gt 0 ]; then
  sudo=()
  [ "$(id -u)" = 0 ] || sudo=(sudo)
  "${sudo[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y -qq "${packages[@]}"
fi
npm ci --no-audit --no-fund
npm run build
