#!/usr/bin/env bash
# Makes the music tab's three built-in tracks, public/audio/1.mp3 to 3.mp3: drums and a bass line synthesised
# with sox, encoded small with lame. A dev tool: the tracks are committed, so neither the build nor CI needs it.
#   apt-get install sox lame && tools/make_tracks.sh
set -euo pipefail
cd "$(dirname "$0")/.."
out=public/audio
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
rate=22050
sox() { command sox -V1 "$@"; }

# One sound per drum, each shorter than the shortest step.
sox -n -r $rate -c 1 "$work/k.wav" synth 0.11 sine 150:45 fade q 0.002 0.11 0.08 gain -3
sox -n -r $rate -c 1 "$work/s.wav" synth 0.10 pinknoise bandpass 1800 1200 fade q 0.001 0.10 0.08 gain -6
sox -n -r $rate -c 1 "$work/h.wav" synth 0.04 whitenoise gain -16 highpass 7000 fade q 0.001 0.04 0.03

# step WAV LETTER STEP_SECONDS: the letter's sound padded to one step.
step() {
  if [ "$2" = - ]; then sox -n -r $rate -c 1 "$1" trim 0 "$3"; else sox "$work/$2.wav" "$1" pad 0 "$3" trim 0 "$3"; fi
}

# track N TITLE BPM BARS DRUMS BASS: DRUMS is 16 letters per bar (k kick, s snare, h hat, - rest), BASS four
# note names per bar, one per beat.
track() {
  local n=$1 bpm=$2 bars=$3 drums=$4 bass=$5
  local step_s beat_s i
  step_s=$(awk "BEGIN { printf \"%.6f\", 60 / $bpm / 4 }")
  beat_s=$(awk "BEGIN { printf \"%.6f\", 60 / $bpm }")
  local parts=()
  for ((i = 0; i < ${#drums}; i++)); do
    step "$work/d$i.wav" "${drums:i:1}" "$step_s"
    parts+=("$work/d$i.wav")
  done
  sox "${parts[@]}" "$work/bar.wav"
  parts=()
  i=0
  for note in $bass; do
    sox -n -r $rate -c 1 "$work/b$i.wav" synth "$(awk "BEGIN { print $beat_s * 0.7 }")" square "$note" \
      gain -14 lowpass 900 fade q 0.005 "$(awk "BEGIN { print $beat_s * 0.7 }")" 0.05 pad 0 "$(awk "BEGIN { print $beat_s * 0.3 }")"
    parts+=("$work/b$i.wav")
    i=$((i + 1))
  done
  sox "${parts[@]}" "$work/bassbar.wav"
  sox "$work/bar.wav" "$work/drums.wav" repeat $((bars - 1))
  sox "$work/bassbar.wav" "$work/bass.wav" repeat $((bars / ${#parts[@]} * 4 - 1))
  sox -m "$work/drums.wav" "$work/bass.wav" "$work/mix.wav" norm -1 fade q 0.01 0 1.5
  mkdir -p "$out"
  lame --quiet -m m -b 32 --resample 22.05 "$work/mix.wav" "$out/$n.mp3"
}

# 1: a steady four-on-the-floor, 120 bpm, 40 s.
track 1 120 20 'k-h-s-h-k-h-s-hh' 'A1 A1 C2 E2'
# 2: a broken beat, 100 bpm, 38 s.
track 2 100 16 'k--hs-hkk-h-s-h-' 'D2 F2 D2 A1 D2 F2 G2 A2'
# 3: fast and busy, 140 bpm, 34 s.
track 3 140 20 'khhhskhhkhhkshhh' 'E1 E1 G1 A1'
ls -l "$out"
