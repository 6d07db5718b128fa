#!/usr/bin/env bash
# Synthesises the app's sound effects and background music with sox.
# Needs: sox and libsox-fmt-mp3 (apt-get install -y sox libsox-fmt-mp3).
# Frequencies are written as %n: n semitones from A4 (440 Hz); %-9 is C4.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
out="$here/../public/assets/audio"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"
rate=44100

# flips.wav: a soft paper tick, a short noise swish over a falling wooden blip.
sox -n -r $rate -c 1 "$work/swish.wav" synth 0.07 pinknoise band 3000 1500 fade q 0.003 0.07 0.06 gain -8
sox -n -r $rate -c 1 "$work/blip.wav" synth 0.09 sine 1300-650 fade q 0.002 0.09 0.08 gain -10
sox -m "$work/swish.wav" "$work/blip.wav" -r 22050 -b 16 "$out/flips.wav" highpass 200 norm -4

# upgrade.mp3: a bright rising arpeggio, C5 E5 G5 C6, ringing out together.
notes=()
i=0
for n in 3 7 10 15; do
  f="$work/up$i.wav"
  delay=()
  [[ $i -gt 0 ]] && delay=(pad "$(echo "$i * 0.085" | bc)")
  sox -n -r $rate -c 1 "$f" synth 0.7 pluck %$n fade q 0.005 0.7 0.5 "${delay[@]}"
  notes+=("$f")
  i=$((i + 1))
done
sox -m "${notes[@]}" "$work/upgrade.wav" pad 0 0.4 reverb 30 50 60 norm -3 trim 0 1.0 fade q 0 1.0 0.3
sox "$work/upgrade.wav" -C 96 "$out/upgrade.mp3" channels 1

# correct.mp3: a quick bright rising pair, E5 then A5, with a little ring.
sox -n -r $rate -c 1 "$work/ok1.wav" synth 0.12 sine %7 sine %19 remix - fade q 0.004 0.12 0.05 gain -6
sox -n -r $rate -c 1 "$work/ok2.wav" synth 0.3 sine %12 sine %24 remix - fade q 0.004 0.3 0.22 gain -6 pad 0.09
sox -m "$work/ok1.wav" "$work/ok2.wav" "$work/correct.wav" pad 0 0.15 reverb 20 50 40 norm -3 fade q 0 0.54 0.12
sox "$work/correct.wav" -C 96 "$out/correct.mp3" channels 1

# wrong.mp3: a short low falling buzz in two steps, dull rather than harsh.
sox -n -r $rate -c 1 "$work/no1.wav" synth 0.14 square %-14 fade q 0.004 0.14 0.03 gain -10 lowpass 1200
sox -n -r $rate -c 1 "$work/no2.wav" synth 0.26 square %-18-%-21 fade q 0.004 0.26 0.15 gain -10 lowpass 900 pad 0.16
sox -m "$work/no1.wav" "$work/no2.wav" "$work/wrong.wav" norm -4
sox "$work/wrong.wav" -C 96 "$out/wrong.mp3" channels 1

# bgm.mp3: a calm 24-second loop of eight chords, a soft pad under a slow plucked arpeggio.
chord_len=3
tail=1.5
seg_len="$(echo "$chord_len + $tail" | bc)"
f32=(-e floating-point -b 32)
# pad tones and arpeggio tones (semitones from A4) per chord: C G Am F C F G C
chords=(
  "-21 -17 -14|-9 -5 -2 3"
  "-26 -14 -10 -7|-14 -10 -7 -2"
  "-24 -12 -9 -5|-12 -9 -5 0"
  "-28 -16 -12 -9|-16 -12 -9 -4"
  "-21 -17 -14|-9 -5 -2 3"
  "-28 -16 -12 -9|-12 -9 -4 0"
  "-26 -14 -10 -7|-10 -7 -2 2"
  "-21 -17 -14 -9|-9 -5 -2 3"
)
# One segment per chord, with a tail that rings into the next chord.
c=0
for chord in "${chords[@]}"; do
  pad="${chord%%|*}"
  arp="${chord##*|}"
  parts=()
  for n in $pad; do
    f="$work/pad$c$n.wav"
    sox -n -r $rate -c 1 "${f32[@]}" "$f" synth "$seg_len" sine %$n fade h 0.6 "$seg_len" 1.4 gain -14
    parts+=("$f")
  done
  k=0
  for n in $arp $arp; do
    f="$work/arp$c-$k.wav"
    delay=()
    [[ $k -gt 0 ]] && delay=(pad "$(echo "$k * $chord_len / 8" | bc -l)")
    sox -n -r $rate -c 1 "${f32[@]}" "$f" synth 1.2 pluck %$n fade q 0.01 1.2 1.0 gain -16 "${delay[@]}"
    parts+=("$f")
    k=$((k + 1))
  done
  sox -m "${parts[@]}" "${f32[@]}" "$work/seg$c.wav"
  c=$((c + 1))
done
# Lay the segments out twice, run them through the reverb and keep the second pass: its start
# carries the tails of the first, so the end joins the start without a seam.
count=${#chords[@]}
loop_len=$((chord_len * count))
placed=()
for pass in 0 1; do
  for ((c = 0; c < count; c++)); do
    f="$work/placed$pass-$c.wav"
    at=$((pass * loop_len + c * chord_len))
    if [[ $at -gt 0 ]]; then sox "$work/seg$c.wav" "${f32[@]}" "$f" pad "$at"; else cp "$work/seg$c.wav" "$f"; fi
    placed+=("$f")
  done
done
sox -m "${placed[@]}" "${f32[@]}" "$work/twice.wav" trim 0 $((2 * loop_len))
sox "$work/twice.wav" -b 16 "$work/bgm.wav" lowpass 3500 reverb 40 50 80 channels 1 \
  trim $loop_len $loop_len norm -6
sox "$work/bgm.wav" -C 64 "$out/bgm.mp3"

ls -l "$out"
