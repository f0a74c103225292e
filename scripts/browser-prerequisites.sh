#!/usr/bin/env bash
# What the browser flows need from the machine: Debian's Chromium (or the one CHROMIUM_PATH
# names) and a CJK font, so that the flows' screenshots show the Chinese texts. Run as root
# (CI, a fresh Debian machine) it installs what is missing; otherwise it stops with one
# line that says what to install.
set -euo pipefail

FONT_PACKAGE="fonts-wqy-microhei"
FONT_FILE="/usr/share/fonts/truetype/wqy/wqy-microhei.ttc"

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ]
}

have_font() {
  [ -f "$FONT_FILE" ] || { command -v fc-list >/dev/null 2>&1 && fc-list | grep -qi "WenQuanYi Micro Hei"; }
}

missing=()
have_chromium || missing+=(chromium)
have_font || missing+=("$FONT_PACKAGE")
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" -ne 0 ] || ! command -v apt-get >/dev/null 2>&1; then
  echo "The browser flows need ${missing[*]}: install with \`sudo apt-get install -y ${missing[*]}\` (or set CHROMIUM_PATH to a Chromium), then run the tests again." >&2
  exit 1
fi

echo "Installing ${missing[*]} from Debian's packages…"
apt-get update -q
DEBIAN_FRONTEND=noninteractive apt-get install -y -q "${missing[@]}"
