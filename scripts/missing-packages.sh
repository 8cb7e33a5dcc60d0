#!/usr/bin/env bash
# Prints the Debian packages the client needs that this machine lacks, one a line: a Chromium for
# the window, and fonts for the interface languages (a fresh machine has no CJK font, and the
# window and the tray's texts would show empty boxes).
set -euo pipefail
has() { command -v "$1" >/dev/null 2>&1; }
if ! has chromium && ! has chromium-browser && ! has google-chrome && [ -z "${CHROMIUM_PATH:-}" ]; then
  echo chromium
fi
# Without fc-list the fonts cannot be asked about: then they are listed (installing them again is harmless).
has_font() { has fc-list && [ -n "$(fc-list ":lang=$1" family 2>/dev/null)" ]; }
has_font zh || echo fonts-noto-cjk
has_font fa || echo fonts-dejavu-core
