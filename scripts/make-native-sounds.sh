#!/usr/bin/env bash
# Makes the copies of the ringtone that the phones play for a notification while the app is in
# the background: Android reads res/raw (mp3 is fine), iOS only Linear PCM in wav/caf/aiff.
# Needs sox and lame (Debian: apt-get install sox lame). The results are committed.
set -euo pipefail
here="$(dirname "$0")/.."
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$here/native/android-res-raw" "$here/native/ios-bundle"
cp "$here/assets/sounds/slowspringboard.mp3" "$here/native/android-res-raw/slowspringboard.mp3"
lame --quiet --decode "$here/assets/sounds/slowspringboard.mp3" "$tmp/ring.wav"
sox "$tmp/ring.wav" -r 22050 -c 1 -b 16 "$here/native/ios-bundle/slowspringboard.wav"
