#!/usr/bin/env bash
# Makes the alarm for a restaurant that cannot be reached: a two-tone call (A5 and E5, a
# square-edged sine) four times, unlike the plucked new-order chime so staff tell them apart.
# Needs sox and lame (Debian: apt-get install sox lame). The result is committed.
set -euo pipefail
out="$(dirname "$0")/../assets/sounds/unreachable.mp3"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
sox -n -r 44100 -c 1 "$tmp/hi.wav" synth 0.28 sine A5 sine A6 remix 1-2 fade t 0.01 0.28 0.04 vol 0.5
sox -n -r 44100 -c 1 "$tmp/lo.wav" synth 0.28 sine E5 sine E6 remix 1-2 fade t 0.01 0.28 0.04 vol 0.5
sox -n -r 44100 -c 1 "$tmp/gap.wav" trim 0 0.06
sox "$tmp/hi.wav" "$tmp/gap.wav" "$tmp/lo.wav" "$tmp/gap.wav" "$tmp/pair.wav"
sox "$tmp/pair.wav" "$tmp/pair.wav" "$tmp/pair.wav" "$tmp/pair.wav" "$tmp/seq.wav"
sox "$tmp/seq.wav" "$tmp/final.wav" reverb 15 norm -1
lame --quiet -b 64 -m m "$tmp/final.wav" "$out"
