#!/usr/bin/env bash
# Makes the new-order ringtone: three plucked notes rising (E5, G#5, B5) with a little room.
# Needs sox and lame (Debian: apt-get install sox lame). The result is committed.
set -euo pipefail
out="$(dirname "$0")/../assets/sounds/slowspringboard.mp3"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
sox -n -r 44100 -c 1 "$tmp/1.wav" synth 1.2 pluck E5 fade l 0 1.2 1.1 vol 0.6
sox -n -r 44100 -c 1 "$tmp/2.wav" synth 1.2 pluck G#5 fade l 0 1.2 1.1 vol 0.6
sox -n -r 44100 -c 1 "$tmp/3.wav" synth 1.6 pluck B5 fade l 0 1.6 1.5 vol 0.6
sox "$tmp/1.wav" "$tmp/2.wav" "$tmp/3.wav" "$tmp/seq.wav"
sox "$tmp/seq.wav" "$tmp/final.wav" reverb 30 norm -1
lame --quiet -b 64 -m m "$tmp/final.wav" "$out"
