#!/usr/bin/env bash
# Installs what the Ovlan client needs and is missing: npm packages, a Chromium-family browser
# and, for the tests, Xvfb, xdotool and a Secret Service (gnome-keyring). Safe to run again.
#   bash scripts/setup.sh          what the demo needs
#   bash scripts/setup.sh test     also what the test suite needs
set -euo pipefail
cd "$(dirname "$0")/.."
mode="${1:-demo}"

need_node="20.19.0"
if ! command -v node >/dev/null 2>&1; then
  echo "Node.js $need_node or newer is required: install it from your system's packages or nodejs.org." >&2
  exit 1
fi
if ! node -e "const [a,b]=process.versions.node.split('.').map(Number);process.exit(a>20||(a===20&&b>=19)?0:1)"; then
  echo "Node.js $need_node or newer is required (found $(node --version))." >&2
  exit 1
fi

# npm packages, when missing or older than the lock file.
# A node_modules that links to a shared install belongs to that install: leave it alone.
if [ ! -L node_modules ] && { [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; }; then
  npm ci --no-audit --no-fund
fi

have_browser() {
  [ -n "${OVLAN_BROWSER:-}" ] && [ -x "${OVLAN_BROWSER}" ] && return 0
  for b in chromium chromium-browser google-chrome google-chrome-stable microsoft-edge; do
    command -v "$b" >/dev/null 2>&1 && return 0
  done
  return 1
}

apt_packages=()
have_browser || apt_packages+=(chromium)
# The UI is mostly Chinese: without a CJK font the window shows empty boxes.
if command -v fc-list >/dev/null 2>&1 && [ -z "$(fc-list :lang=zh 2>/dev/null | head -1)" ]; then
  apt_packages+=(fonts-noto-cjk)
elif ! command -v fc-list >/dev/null 2>&1 && ! have_browser; then
  apt_packages+=(fonts-noto-cjk)
fi
# Thai, Arabic and Devanagari (th-TH, ar-SA, hi-IN) need fonts of their own; Debian's Noto core
# set holds all three. Without them those locales show empty boxes.
missing_script=0
for lang in th ar hi; do
  if ! { command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=$lang 2>/dev/null | head -1)" ]; }; then
    missing_script=1
  fi
done
[ "$missing_script" = 1 ] && apt_packages+=(fonts-noto-core)
# The language switcher labels each language with its flag.
if ! { command -v fc-list >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi emoji; }; then
  apt_packages+=(fonts-noto-color-emoji)
fi
# The substitute server makes the demo's video stream with ffmpeg (the tests check that stream).
command -v ffmpeg >/dev/null 2>&1 || apt_packages+=(ffmpeg)
if [ "$mode" = "test" ]; then
  command -v xvfb-run >/dev/null 2>&1 || apt_packages+=(xvfb xauth)
  # Real key presses on the test window's display (the inspector keys must reach the browser).
  command -v xdotool >/dev/null 2>&1 || apt_packages+=(xdotool)
  command -v gnome-keyring-daemon >/dev/null 2>&1 || apt_packages+=(gnome-keyring)
  command -v dbus-run-session >/dev/null 2>&1 || apt_packages+=(dbus)
  command -v ip >/dev/null 2>&1 || apt_packages+=(iproute2)
  # Native LAME: the benchmark measures the live encoder against it.
  command -v lame >/dev/null 2>&1 || apt_packages+=(lame)
fi

if [ ${#apt_packages[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian packages: ${apt_packages[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${apt_packages[@]}" >/dev/null
  else
    echo "Please install: ${apt_packages[*]}" >&2
    echo "(a Chromium-family browser may also be named with OVLAN_BROWSER=/path/to/browser)" >&2
    have_browser || exit 1
  fi
fi
# The live encoder's LAME comes built (ui/audio/lame/lame.wasm.b64); it is made again from
# Debian's source when missing, with OVLAN_BUILD_LAME=1, or checked against a fresh build with
# OVLAN_BUILD_LAME=check (about ten seconds once clang is installed).
if [ ! -f ui/audio/lame/lame.wasm.b64 ] || [ "${OVLAN_BUILD_LAME:-}" = "1" ]; then
  bash scripts/build-lame.sh
elif [ "${OVLAN_BUILD_LAME:-}" = "check" ]; then
  bash scripts/build-lame.sh --check
fi
echo "Set-up complete."
