#!/usr/bin/env bash
# Installs what the application and its tests need; steps already satisfied are skipped.
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
for pair in ffmpeg:ffmpeg ffprobe:ffmpeg chromium:chromium zenity:zenity Xvfb:xvfb sox:sox microsocks:microsocks xclip:xclip openbox:openbox xdotool:xdotool xprop:x11-utils xwininfo:x11-utils dbus-daemon:dbus-daemon busctl:systemd; do
  cmd=${pair%%:*} pkg=${pair##*:}
  command -v "$cmd" >/dev/null 2>&1 || need+=("$pkg")
done

# The windows' texts are Chinese: without a CJK font they show as boxes. fc-list is fontconfig's.
if ! command -v fc-list >/dev/null 2>&1; then need+=(fontconfig fonts-wqy-microhei)
elif [ -z "$(fc-list :lang=zh family)" ]; then need+=(fonts-wqy-microhei); fi

ytdlp_ok() {
  command -v yt-dlp >/dev/null 2>&1 || return 1
  local v; v=$(yt-dlp --version 2>/dev/null) || return 1
  [ "${v%%.*}" -ge 2025 ] 2>/dev/null
}

if [ ${#need[@]} -gt 0 ] || ! ytdlp_ok; then
  if ! command -v apt-get >/dev/null 2>&1 || ! grep -qs 'bookworm' /etc/os-release; then
    echo "This install step supports Debian bookworm only. Please install: ffmpeg, chromium, zenity, xvfb, sox and yt-dlp 2025 or newer, then run it again." >&2
    exit 1
  fi
  sudo=""
  [ "$(id -u)" -eq 0 ] || sudo="sudo"
  # yt-dlp comes from bookworm-backports: bookworm's own build cannot report playlists.
  if ! ytdlp_ok && ! grep -rqs 'bookworm-backports' /etc/apt/sources.list /etc/apt/sources.list.d/; then
    src=$(grep -rhs -m1 '^URIs:.*debian$' /etc/apt/sources.list.d/*.sources | awk '{print $2}')
    [ -n "$src" ] || src=$(grep -hs -m1 '^deb .*debian' /etc/apt/sources.list | awk '{print $2}')
    if [ -z "$src" ]; then
      echo "No Debian package source is configured. Add your Debian mirror for bookworm (Suites: bookworm) under /etc/apt/sources.list.d/, then run this again." >&2
      exit 1
    fi
    printf 'Types: deb\nURIs: %s\nSuites: bookworm-backports\nComponents: main\nSigned-By: /usr/share/keyrings/debian-archive-keyring.gpg\n' "$src" \
      | $sudo tee /etc/apt/sources.list.d/bookworm-backports.sources >/dev/null
  fi
  $sudo apt-get update -q
  if [ ${#need[@]} -gt 0 ]; then
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -q "${need[@]}"
  fi
  if ! ytdlp_ok; then
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -q -t bookworm-backports yt-dlp
  fi
fi

# Reinstall node modules only when the lock file changed since the last install.
stamp=node_modules/.lock-hash
hash=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$hash" ]; then
  npm ci --no-audit --no-fund
  echo "$hash" > "$stamp"
fi
