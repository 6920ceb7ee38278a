#!/usr/bin/env bash
# The browser tests' needs: Chromium (Debian's package, never a browser download) and an emoji font for the
# screenshots. Installs what is missing when this user may run apt-get; otherwise says what to install.
set -euo pipefail

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if ! fc-list 2>/dev/null | grep -qi 'emoji'; then missing+=(fonts-noto-color-emoji); fi
[ "${#missing[@]}" -eq 0 ] && exit 0

if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing from Debian's packages: ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq "${missing[@]}" >/dev/null
elif [[ " ${missing[*]} " == *" chromium "* ]]; then
  echo "The browser tests need Chromium: install Debian's package (sudo apt-get install chromium) or set CHROMIUM_PATH." >&2
  exit 1
else
  echo "Without an emoji font (fonts-noto-color-emoji) the screenshots show empty boxes for the genre emoji." >&2
fi
