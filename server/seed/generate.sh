#!/usr/bin/env bash
# Builds the seed catalog (manifest.json, narrated MP3s, cover pictures) from scripts.json.
# Usage: server/seed/generate.sh [--check-tools] [--jobs N] [--covers-only]
# Output replaces server/seed/catalog/ as a whole; running it twice gives the same files.
# --covers-only redraws the cover pictures and keeps the audio and manifest as they are.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
source_file="$here/scripts.json"
out_dir="$here/catalog"
rate=22050
jobs="$(nproc 2>/dev/null || echo 2)"
check_only=0
covers_only=0

usage() {
  sed -n '2,5p' "${BASH_SOURCE[0]}" | sed 's/^# \{0,1\}//'
}

while [ $# -gt 0 ]; do
  case "$1" in
    --check-tools) check_only=1 ;;
    --covers-only) covers_only=1 ;;
    --jobs)
      [ $# -ge 2 ] || { echo "error: --jobs needs a number" >&2; exit 2; }
      jobs="$2"
      shift
      ;;
    -h | --help) usage; exit 0 ;;
    *) echo "error: unknown argument '$1'" >&2; usage >&2; exit 2 ;;
  esac
  shift
done
case "$jobs" in '' | *[!0-9]* | 0) echo "error: --jobs needs a positive number" >&2; exit 2 ;; esac

# ---------- tools ----------

check_tools() {
  local missing=()
  local t
  local needed=(espeak-ng sox soxi lame jq)
  [ "$covers_only" = 1 ] && needed=(jq)
  for t in "${needed[@]}"; do
    command -v "$t" >/dev/null 2>&1 || missing+=("$t")
  done
  if command -v magick >/dev/null 2>&1; then
    im=(magick)
  elif command -v convert >/dev/null 2>&1; then
    im=(convert)
  else
    missing+=("magick/convert (ImageMagick)")
  fi
  # soxi needs the MP3 format handler to measure the encoded files.
  if [ "$covers_only" = 0 ] && command -v sox >/dev/null 2>&1 && ! sox -h 2>/dev/null | grep -A3 '^AUDIO FILE FORMATS' | grep -qw mp3; then
    missing+=("libsox-fmt-mp3 (sox cannot read MP3)")
  fi
  if [ ${#missing[@]} -gt 0 ]; then
    echo "error: missing tools: ${missing[*]}" >&2
    echo "on Debian/Ubuntu: apt-get install -y espeak-ng sox libsox-fmt-mp3 lame imagemagick jq" >&2
    return 1
  fi
}

check_tools
if [ "$check_only" = 1 ]; then
  echo "all tools present"
  exit 0
fi
[ -r "$source_file" ] || { echo "error: cannot read $source_file" >&2; exit 1; }
jq -e . "$source_file" >/dev/null || { echo "error: $source_file is not valid JSON" >&2; exit 1; }

# ---------- catalog rules ----------

validate() {
  local problems
  problems="$(jq -r '
    (.tags | map(.id)) as $tag_ids
    | .voices as $voices
    | [
        (if ([.tags[] | select(.id == 2 and .name == "Velith Course")] | length) != 1
           then "tag id 2 must be named \"Velith Course\"" else empty end),
        (if ([.meditations[] | select(.is_featured == true)] | length) != 1
           then "exactly one meditation must have is_featured true" else empty end),
        (if ([.meditations[] | select(.name == "Coherent Breathing Timer" and .music_seconds != null)] | length) != 1
           then "one meditation named \"Coherent Breathing Timer\" with music_seconds is required" else empty end),
        (if ($tag_ids | length) != ($tag_ids | unique | length) then "tag ids repeat" else empty end),
        (if (.meditations | map(.id) | length) != (.meditations | map(.id) | unique | length)
           then "meditation ids repeat" else empty end),
        (.tags[], .meditations[] | select((.id | type) != "number" or .id < 1 or .id != (.id | floor))
           | "\(.name): id must be a positive integer"),
        (.tags[], .meditations[] | select((.name | type) != "string" or .name == "" or (.name | startswith("@")))
           | "id \(.id): name must be a non-empty text not starting with @"),
        (.meditations[] | select((.description | type) != "string" or .description == "")
           | "meditation \(.id): description is empty"),
        (.meditations[] | . as $m | .tags[] | select(.tag_id as $t | $tag_ids | index($t) | not)
           | "meditation \($m.id): unknown tag_id \(.tag_id)"),
        (.meditations[] | . as $m | .tags[] | select((.order | type) != "number" or .order != (.order | floor))
           | "meditation \($m.id): order must be an integer"),
        (.meditations[] | select(.music_seconds == null)
           | (select($voices[.voice // ""] == null) | "meditation \(.id): unknown voice \(.voice)"),
             (select([.script[]? | select(type == "string")] | length == 0) | "meditation \(.id): no script lines"),
             (select([.script[]? | select(type != "string" and type != "number")] | length > 0)
               | "meditation \(.id): script entries must be texts or pause seconds"),
             (select((.bed // "drone") | IN("brown", "pink", "drone") | not) | "meditation \(.id): unknown bed")),
        (.meditations[] | select(.music_seconds != null)
           | select((.music_seconds | type) != "number" or .music_seconds != (.music_seconds | floor)
               or .music_seconds < 150 or .music_seconds > 600)
           | "meditation \(.id): music_seconds must be a whole number from 150 to 600"),
        (if (.tips | length) < 1 then "no tips" else empty end),
        (.videos[] | select(test("^https://www\\.youtube\\.com/watch\\?v=[A-Za-z0-9_-]{11}$") | not)
           | "bad video url \(.)")
      ] | .[]' "$source_file")"
  if [ -n "$problems" ]; then
    echo "error: $source_file breaks catalog rules:" >&2
    while IFS= read -r line; do echo "  - $line" >&2; done <<<"$problems"
    return 1
  fi
}

validate

# ---------- workspace ----------

work="$(mktemp -d "${TMPDIR:-/tmp}/ambrel-seed.XXXXXX")"
trap 'rm -rf "$work"' EXIT
stage="$work/catalog"
mkdir -p "$stage/meditations" "$stage/meditation_tags"

# Float WAV intermediates: no clipping or dither noise until the final encode.
wavfmt=(-r "$rate" -c 1 -b 32 -e floating-point)

silence() { # file seconds
  sox -R -n "${wavfmt[@]}" "$1" trim 0 "$2"
}

# ---------- audio: narration ----------

speak_line() { # text voice speed pitch gap out
  local raw="$6.raw.wav"
  printf '%s' "$1" | espeak-ng --stdin -v "$2" -s "$3" -p "$4" -g "$5" -w "$raw"
  # espeak leaves uneven silence at both ends; pauses are added explicitly instead.
  sox -R "$raw" "${wavfmt[@]}" "$6" silence 1 0.01 -55d reverse silence 1 0.01 -55d reverse
  rm -f "$raw"
}

make_bed() { # kind seconds out
  local kind="$1" secs="$2" out="$3"
  case "$kind" in
    brown)
      sox -R -n "${wavfmt[@]}" "$out" synth "$secs" brownnoise gain -12 lowpass 320 lowpass 320 \
        tremolo 0.07 25 gain -n -32
      ;;
    pink)
      sox -R -n "${wavfmt[@]}" "$out" synth "$secs" pinknoise gain -12 lowpass 900 lowpass 600 \
        tremolo 0.09 45 gain -n -25
      ;;
    drone)
      local a="${out%.wav}"
      sox -R -n "${wavfmt[@]}" "$a.1.wav" synth "$secs" sine 110 synth "$secs" sine amod 0.05 50 75
      sox -R -n "${wavfmt[@]}" "$a.2.wav" synth "$secs" sine 164.8 synth "$secs" sine amod 0.1 30 25
      sox -R -n "${wavfmt[@]}" "$a.3.wav" synth "$secs" sine 220.2 synth "$secs" sine amod 0.0333333 30 75
      sox -R -m -v 0.4 "$a.1.wav" -v 0.25 "$a.2.wav" -v 0.15 "$a.3.wav" "${wavfmt[@]}" "$out" \
        lowpass 1200 gain -n -29
      rm -f "$a".*.wav
      ;;
    *)
      echo "error: unknown bed '$kind'" >&2
      return 1
      ;;
  esac
}

build_narrated() { # meditation-json outfile.mp3
  local m="$1" mp3="$2"
  local id name voice_key bed gap voice speed pitch word_gap
  id="$(jq -r '.id' <<<"$m")"
  name="$(jq -r '.name' <<<"$m")"
  voice_key="$(jq -r '.voice' <<<"$m")"
  bed="$(jq -r '.bed // "drone"' <<<"$m")"
  gap="$(jq -r '.gap // 4' <<<"$m")"
  voice="$(jq -r --arg k "$voice_key" '.voices[$k].voice' "$source_file")"
  speed="$(jq -r --arg k "$voice_key" '.voices[$k].speed // 130' "$source_file")"
  pitch="$(jq -r --arg k "$voice_key" '.voices[$k].pitch // 40' "$source_file")"
  word_gap="$(jq -r --arg k "$voice_key" '.voices[$k].word_gap // 0' "$source_file")"

  local dir="$work/m$id"
  mkdir -p "$dir"
  local parts=()
  silence "$dir/lead.wav" 3
  parts+=("$dir/lead.wav")
  local n=0 kind value
  while IFS=$'\t' read -r kind value; do
    n=$((n + 1))
    if [ "$kind" = number ]; then
      silence "$dir/p$n.wav" "$value"
      parts+=("$dir/p$n.wav")
    else
      speak_line "$value" "$voice" "$speed" "$pitch" "$word_gap" "$dir/s$n.wav"
      silence "$dir/g$n.wav" "$gap"
      parts+=("$dir/s$n.wav" "$dir/g$n.wav")
    fi
  done < <(jq -r '.script[] | [(type), (if type == "string" then gsub("[\t\n]"; " ") else tostring end)] | @tsv' <<<"$m")
  silence "$dir/tail.wav" 5
  parts+=("$dir/tail.wav")

  sox -R "${parts[@]}" "${wavfmt[@]}" "$dir/voice.wav" gain -6 highpass 70 lowpass 6500 \
    compand 0.02,0.3 6:-80,-80,-40,-32,-20,-14,0,-8 -4 -90 0.02 reverb 22 50 40 gain -n -3
  local secs
  secs="$(soxi -D "$dir/voice.wav")"
  make_bed "$bed" "$secs" "$dir/bed.wav"
  sox -R -m -v 0.85 "$dir/voice.wav" -v 1 "$dir/bed.wav" -r "$rate" -c 1 -b 16 "$dir/mix.wav" \
    fade q 3 "$secs" 6 gain -n -1
  lame --quiet -m m --resample 22.05 -b 16 --tt "$name" --ta Ambrel --tl Ambrel "$dir/mix.wav" "$mp3"
  rm -rf "$dir"
}

# ---------- audio: breathing-timer music ----------

# Every partial and swell repeats a whole number of times per minute (frequency × 60 is an
# integer), so the first minute joins its own start seamlessly when the timer loops it.
build_music() { # seconds outfile.mp3 title
  local secs="$1" mp3="$2" title="$3"
  local dir="$work/music"
  mkdir -p "$dir"
  local long=$((secs + 61))
  local spec i=0 mixargs=()
  # freq amplitude swell_hz swell_offset swell_phase
  for spec in \
    "110 0.3 0.0166667 60 75" \
    "110.05 0.15 0.05 50 25" \
    "164.8 0.13 0.1 30 75" \
    "220 0.1 0.05 40 25" \
    "277.2 0.06 0.0166667 20 75" \
    "329.6 0.05 0.1 20 25" \
    "440 0.02 0.05 10 75"; do
    read -r f a sw so sp <<<"$spec"
    i=$((i + 1))
    sox -R -n "${wavfmt[@]}" "$dir/v$i.wav" synth "$long" sine "$f" synth "$long" sine amod "$sw" "$so" "$sp"
    mixargs+=(-v "$a" "$dir/v$i.wav")
  done
  # Reverb needs a minute to reach its steady state; the first minute of the long take is dropped.
  sox -R -m "${mixargs[@]}" "${wavfmt[@]}" "$dir/long.wav" gain -3 reverb 70 60 100 100 20 lowpass 2500
  sox -R "$dir/long.wav" "$dir/pad.wav" trim 60 "$secs"

  # A brighter layer and a soft subdominant drone that only join after the looped minute.
  local later=$((secs - 60))
  sox -R -n "${wavfmt[@]}" "$dir/h1.wav" synth "$later" sine 554.4 synth "$later" sine amod 0.1 0 75
  sox -R -n "${wavfmt[@]}" "$dir/h2.wav" synth "$later" sine 659.2 synth "$later" sine amod 0.05 0 25
  sox -R -n "${wavfmt[@]}" "$dir/h3.wav" synth "$later" sine 146.8 synth "$later" sine amod 0.0166667 0 75
  sox -R -m -v 0.05 "$dir/h1.wav" -v 0.04 "$dir/h2.wav" -v 0.18 "$dir/h3.wav" "${wavfmt[@]}" "$dir/hi.wav" \
    reverb 80 60 100 100 30 fade q 20 "$later" 15 pad 60 0

  sox -R -m -v 1 "$dir/pad.wav" -v 1 "$dir/hi.wav" -r "$rate" -c 1 -b 16 "$dir/mix.wav" \
    trim 0 "$secs" fade q 0.02 "$secs" 20 gain -n -3
  lame --quiet -m m --resample 22.05 -V 5 --tt "$title" --ta Ambrel --tl Ambrel "$dir/mix.wav" "$mp3"
  rm -rf "$dir"
}

# ---------- covers ----------

# Covers carry no text: the app lays each name over its picture, and a second copy drawn into the
# picture would show twice. Screens crop them (the player to a square, cards to a wide band, theme
# cards to a near-square), so nothing in them needs a place that every crop keeps.
# 1280x800 serves a full-width card on a 3x phone; the service makes the smaller copies.
cover_w=1280
cover_h=800

# Every cover stays in the app's blue-to-purple band (hues 205 to 285); scripts.json's hue picks
# a shade within it, so neighbouring covers still differ.
cover_hue() { # hue
  echo $((205 + (($1 % 360 + 360) % 360) * 80 / 360))
}

make_cover() { # out hue seed
  local out="$1" hue seed="$3"
  hue="$(cover_hue "$2")"
  local h2=$(((hue + 25) % 360)) h3=$(((hue + 345) % 360))
  local w=$cover_w h=$cover_h
  # The soft shapes are drawn at a quarter of the size and enlarged: a blur that wide costs
  # seconds at full size, and nothing sharp is lost.
  local qw=$((w / 4)) qh=$((h / 4))
  local cx1=$(((seed * 137) % 260 + 30)) cy1=$(((seed * 71) % 110 + 45))
  local cx2=$(((seed * 229 + 150) % 280 + 20)) cy2=$(((seed * 53 + 75) % 130 + 35))
  local r1=$(((seed * 31) % 35 + 55)) r2=$(((seed * 17) % 25 + 30))
  local wy=$(((seed * 13) % 120 + 520)) amp=$(((seed * 7) % 40 + 44))
  local w2=$((wy + 68)) mx=$(((seed * 37) % 200 + 560))
  # ImageMagick closes a stroked path with a straight line: it runs back outside the picture.
  local off='L 1340,-60 L -60,-60'
  "${im[@]}" -size "${w}x${h}" -define gradient:angle=$(((seed * 29) % 90 + 110)) \
    gradient:"hsl($h3,45%,20%)-hsl($h2,50%,48%)" \
    \( -size "${qw}x${qh}" xc:none \
    -fill "hsla($hue,60%,78%,0.30)" -draw "circle $cx1,$cy1 $((cx1 + r1)),$cy1" \
    -fill "hsla($h2,65%,82%,0.22)" -draw "circle $cx2,$cy2 $((cx2 + r2)),$cy2" \
    -blur 0x11 -resize "${w}x${h}!" \) -composite \
    \( -size "${w}x${h}" xc:none -fill none -stroke "rgba(255,255,255,0.26)" -strokewidth 5 \
    -draw "path 'M -20,$wy C 300,$((wy - amp)) $((mx - 200)),$((wy + amp)) $mx,$wy S 1040,$((wy - amp)) 1300,$wy $off'" \
    -stroke "rgba(255,255,255,0.14)" \
    -draw "path 'M -20,$w2 C 340,$((w2 + amp)) $((mx - 140)),$((w2 - amp)) $((mx + 60)),$w2 S 1080,$((w2 + amp)) 1300,$w2 $off'" \
    -blur 0x2 \) -composite \
    -strip -sampling-factor 4:2:0 -interlace JPEG -quality 84 "$out"
}

# ---------- build ----------

# Jobs are awaited oldest first; each wait reports that job's own exit status.
pids=()
next=0
failed=0
reap_oldest() {
  wait "${pids[$next]}" || failed=1
  next=$((next + 1))
}

if [ "$covers_only" = 1 ]; then
  cp -R "$out_dir/." "$stage/"
else
  echo "building audio with $jobs parallel jobs..."
  while IFS= read -r m; do
    id="$(jq -r '.id' <<<"$m")"
    mkdir -p "$stage/meditations/$id"
    if [ $((${#pids[@]} - next)) -ge "$jobs" ]; then reap_oldest; fi
    if [ "$(jq -r '.music_seconds // empty' <<<"$m")" != "" ]; then
      build_music "$(jq -r '.music_seconds' <<<"$m")" "$stage/meditations/$id/meditation.mp3" "$(jq -r '.name' <<<"$m")" &
    else
      build_narrated "$m" "$stage/meditations/$id/meditation.mp3" &
    fi
    pids+=($!)
  done < <(jq -c '.meditations[]' "$source_file")
  while [ "$next" -lt ${#pids[@]} ]; do reap_oldest; done
  [ "$failed" = 0 ] || { echo "error: audio generation failed" >&2; exit 1; }
fi

echo "drawing covers..."
while IFS=$'\t' read -r id hue; do
  make_cover "$stage/meditations/$id/cover_photo.jpg" "$hue" "$id"
done < <(jq -r '.meditations[] | [.id, (.hue // ((.id * 47) % 360))] | @tsv' "$source_file")
while IFS=$'\t' read -r id hue; do
  mkdir -p "$stage/meditation_tags/$id"
  make_cover "$stage/meditation_tags/$id/cover_photo.jpg" "$hue" "$((id + 50))"
done < <(jq -r '.tags[] | [.id, (.hue // ((.id * 47) % 360))] | @tsv' "$source_file")

# ---------- manifest ----------

warnings=()
if [ "$covers_only" = 0 ]; then
  lengths="{}"
  warnings=()
  while IFS=$'\t' read -r id name is_mini is_music; do
    d="$(soxi -D "$stage/meditations/$id/meditation.mp3")"
    secs="${d%.*}"
    lengths="$(jq -c --arg id "$id" --argjson s "$secs" '. + {($id): $s}' <<<"$lengths")"
    if [ "$is_music" = true ]; then
      [ "$secs" -ge 150 ] || warnings+=("$name: music is ${secs}s, the timer wants at least 150s")
    elif [ "$is_mini" = true ]; then
      [ "$secs" -lt 120 ] || warnings+=("$name: mini meditation is ${secs}s, should be under 120s")
    elif [ "$secs" -lt 120 ] || [ "$secs" -gt 240 ]; then
      warnings+=("$name: ${secs}s, outside 2 to 4 minutes")
    fi
  done < <(jq -r '(.tags | map(select(.name == "Mini Meditation") | .id)) as $mini
    | .meditations[]
    | [.id, .name, ([.tags[].tag_id] | any(. as $t | $mini | index($t) != null)), (.music_seconds != null)]
    | @tsv' "$source_file")

  jq --argjson lengths "$lengths" '{
      tags: [.tags[] | {id, name}],
      meditations: [.meditations[] | {
        id, name, description,
        length_in_seconds: $lengths[(.id | tostring)],
        is_featured: (.is_featured == true),
        tags: [.tags[] | {tag_id, order}]
      }],
      tips: [.tips | to_entries[] | {id: (.key + 1), text: .value}],
      videos: [.videos | to_entries[] | {id: (.key + 1), url: .value}]
    }' "$source_file" >"$stage/manifest.json"
fi

rm -rf "$out_dir.new"
cp -R "$stage" "$out_dir.new"
rm -rf "$out_dir"
mv "$out_dir.new" "$out_dir"

# ---------- report ----------

printf '\n%-4s %-38s %6s %8s\n' id name seconds bytes
jq -r '.meditations[] | [.id, .name, .length_in_seconds] | @tsv' "$out_dir/manifest.json" |
  while IFS=$'\t' read -r id name secs; do
    printf '%-4s %-38s %6s %8s\n' "$id" "$name" "$secs" "$(wc -c <"$out_dir/meditations/$id/meditation.mp3")"
  done
printf '\ncatalog size: %s\n' "$(du -sh "$out_dir" | cut -f1)"
if [ ${#warnings[@]} -gt 0 ]; then
  printf 'warning: %s\n' "${warnings[@]}" >&2
fi
