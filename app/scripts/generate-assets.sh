#!/usr/bin/env bash
# Draws and synthesizes the pictures and sounds packaged with the app into app/assets/:
# the icon and favicon, the five start-screen carousel placeholders, the bell, the course
# screen's book cover and store button.
# Usage: app/scripts/generate-assets.sh [--check-tools]
# Running it twice gives the same files.
set -euo pipefail

assets="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)/assets"
check_only=0
case "${1:-}" in
  '') ;;
  --check-tools) check_only=1 ;;
  -h | --help) sed -n '2,6p' "${BASH_SOURCE[0]}" | sed 's/^# \{0,1\}//'; exit 0 ;;
  *) echo "error: unknown argument '$1'" >&2; exit 2 ;;
esac

missing=()
for t in sox soxi lame fc-match; do
  command -v "$t" >/dev/null 2>&1 || missing+=("$t")
done
if command -v magick >/dev/null 2>&1; then
  im=(magick)
elif command -v convert >/dev/null 2>&1; then
  im=(convert)
else
  missing+=("magick/convert (ImageMagick)")
fi
if command -v sox >/dev/null 2>&1 && ! sox -h 2>/dev/null | grep -A3 '^AUDIO FILE FORMATS' | grep -qw mp3; then
  missing+=("libsox-fmt-mp3 (sox cannot read MP3)")
fi
if [ ${#missing[@]} -gt 0 ]; then
  echo "error: missing tools: ${missing[*]}" >&2
  echo "on Debian/Ubuntu: apt-get install -y sox libsox-fmt-mp3 lame imagemagick fontconfig" >&2
  exit 1
fi
if [ "$check_only" = 1 ]; then
  echo "all tools present"
  exit 0
fi

font="$(fc-match -f '%{file}' 'DejaVu Sans:style=Book' 2>/dev/null || true)"
bold="$(fc-match -f '%{file}' 'DejaVu Sans:style=Bold' 2>/dev/null || true)"
[ -f "$font" ] || font=DejaVu-Sans
[ -f "$bold" ] || bold="$font"

work="$(mktemp -d "${TMPDIR:-/tmp}/ambrel-assets.XXXXXX")"
trap 'rm -rf "$work"' EXIT
mkdir -p "$assets"

purple='#6B3FA0'
deep='#2C1846'
# PNG date chunks would make every run differ.
png_opts=(-depth 8 -strip -define 'png:exclude-chunks=date,time' +set date:create +set date:modify)
jpg_opts=(-strip -sampling-factor 4:2:0 -quality 70)

# Points of one sine period stretched over [x0, x1], centred on y, as "x,y x,y ...".
wave_points() { # x0 x1 y amplitude cycles
  awk -v x0="$1" -v x1="$2" -v y="$3" -v a="$4" -v c="$5" 'BEGIN {
    n = 96
    for (i = 0; i <= n; i++) {
      x = x0 + (x1 - x0) * i / n
      printf "%.1f,%.1f ", x, y - a * sin(6.283185307 * c * i / n)
    }
  }'
}

# ---------- icon ----------

echo "AppIcon.png, favicon.png"
wave="$(wave_points 292 732 512 70 1)"
"${im[@]}" -size 1024x1024 -define gradient:angle=135 gradient:'#8E63C9-#3A1F63' \
  \( -size 1024x1024 xc:none -fill 'rgba(255,255,255,0.10)' -draw 'circle 512,512 512,40' -blur 0x30 \) -composite \
  -fill none -stroke white -strokewidth 40 -draw 'circle 512,512 512,232' \
  -stroke white -strokewidth 34 -draw "stroke-linecap round polyline $wave" \
  -stroke none -fill white -draw 'circle 622,442 622,470' \
  "${png_opts[@]}" "$assets/AppIcon.png"
"${im[@]}" "$assets/AppIcon.png" -resize 512x512 "${png_opts[@]}" "$assets/favicon.png"

# ---------- carousel placeholders ----------

# A phone outline with an app bar; the page draws its own content in the screen area
# (x 124..596, y 344..1216).
phone_frame() { # out title caption [draw args...]
  local out="$1" title="$2" caption="$3"
  shift 3
  "${im[@]}" -size 720x1280 -define gradient:angle=160 gradient:"#7A4DB3-$deep" \
    \( -size 720x1280 xc:none -fill 'rgba(255,255,255,0.10)' -draw 'circle 600,160 600,20' \
    -draw 'circle 90,1150 90,980' -blur 0x40 \) -composite \
    \( -size 640x -background none -fill white -font "$bold" -pointsize 44 -gravity center caption:"$caption" \) \
    -gravity north -geometry +0+70 -composite -gravity northwest \
    -fill '#1C1230' -draw 'roundrectangle 110,250 610,1230 48,48' \
    -fill white -draw 'roundrectangle 124,264 596,1216 34,34' \
    -fill "$purple" -draw 'roundrectangle 124,264 596,344 34,34' -draw 'rectangle 124,310 596,344' \
    -fill white -font "$bold" -pointsize 26 -annotate +150+290 "$title" \
    "$@" \
    -fill none -stroke '#1C1230' -strokewidth 14 -draw 'roundrectangle 117,257 603,1223 41,41' -stroke none \
    "${jpg_opts[@]}" "$out"
}

card() { # x0 y0 x1 y1 fill  -> draw args for a soft card
  printf '%s\n' -fill "$5" -draw "roundrectangle $1,$2 $3,$4 14,14"
}

lines() { # x y width count  -> grey text placeholder lines
  local i
  for ((i = 0; i < $4; i++)); do
    local w=$(($3 - (i % 2) * $3 / 4))
    printf '%s\n' -fill '#D9D4E3' -draw "roundrectangle $1,$(($2 + i * 22)) $(($1 + w)),$(($2 + i * 22 + 10)) 5,5"
  done
}

echo "HomeScreen8.jpg"
mapfile -t d < <(
  card 144 364 576 470 '#F1ECF8'
  printf '%s\n' -fill "$purple" -draw 'circle 184,417 184,397'
  lines 220 392 320 3
  printf '%s\n' -fill '#333333' -font "$bold" -pointsize 22 -annotate +144+482 'Featured Meditation'
  card 144 526 576 700 '#5C83B8'
  printf '%s\n' -fill 'rgba(255,255,255,0.35)' -draw 'circle 470,590 470,530' \
    -fill white -font "$bold" -pointsize 22 -annotate +164+650 'Arriving in the Breath' \
    -fill "$purple" -stroke white -strokewidth 3 -draw 'circle 530,700 530,672' -stroke none
  lines 144 730 380 2
  printf '%s\n' -fill '#333333' -font "$bold" -pointsize 22 -annotate +144+810 'Guided Meditations'
  for x in 160 310 460; do
    printf '%s\n' -fill "$purple" -draw "roundrectangle $x,850 $((x + 100)),950 14,14" \
      -fill white -draw "circle $((x + 50)),900 $((x + 50)),878"
  done
  lines 160 970 100 1
  lines 310 970 100 1
  lines 460 970 100 1
  printf '%s\n' -fill '#333333' -font "$bold" -pointsize 22 -annotate +144+1030 'Meditation Themes'
  card 144 1070 324 1190 '#4D5FA8'
  card 336 1070 516 1190 '#3E9C8E'
  card 528 1070 596 1190 '#C08A3E'
)
phone_frame "$assets/HomeScreen8.jpg" Home 'Daily meditations and tips' "${d[@]}"

echo "PlayerPage8.jpg"
mapfile -t d < <(
  card 164 390 556 782 '#4E6FB0'
  printf '%s\n' -fill 'rgba(255,255,255,0.30)' -draw 'circle 360,586 360,456' \
    -fill 'rgba(255,255,255,0.25)' -draw 'circle 460,480 460,440' \
    -fill '#333333' -font "$bold" -pointsize 28 -annotate +164+820 'Evening Body Scan'
  lines 164 880 260 1
  printf '%s\n' -fill '#E3DDEE' -draw 'roundrectangle 164,940 556,950 5,5' \
    -fill "$purple" -draw 'roundrectangle 164,940 330,950 5,5' -draw 'circle 330,945 330,931' \
    -fill '#777777' -font "$font" -pointsize 18 -annotate +164+986 '1:24' -annotate +508+986 '3:14' \
    -fill "$purple" -draw 'circle 360,1080 360,1030' \
    -fill white -draw 'polygon 343,1052 343,1108 387,1080' \
    -fill '#B9A8D6' -draw 'polygon 250,1060 250,1100 220,1080' -draw 'rectangle 212,1060 218,1100' \
    -draw 'polygon 470,1060 470,1100 500,1080' -draw 'rectangle 502,1060 508,1100'
)
phone_frame "$assets/PlayerPage8.jpg" 'Now Playing' 'Listen anywhere' "${d[@]}"

echo "LibraryPage8.jpg"
mapfile -t d < <(
  printf '%s\n' -fill '#F1ECF8' -draw 'roundrectangle 144,364 576,414 25,25' \
    -fill none -stroke '#9A8AB8' -strokewidth 4 -draw 'circle 178,388 178,376' \
    -draw 'line 187,397 197,407' -stroke none
  lines 210 384 180 1
  x=144
  for w in 90 100 80 110; do
    printf '%s\n' -fill '#E6DDF3' -draw "roundrectangle $x,436 $((x + w)),472 18,18"
    x=$((x + w + 12))
  done
  printf '%s\n' -fill "$purple" -draw 'roundrectangle 144,436 234,472 18,18'
  y=496
  for c in '#4D5FA8' '#3E9C8E' '#B0607A'; do
    card 144 "$y" 576 $((y + 150)) "$c"
    printf '%s\n' -fill 'rgba(255,255,255,0.25)' -draw "circle 480,$((y + 60)) 480,$((y + 10))"
    lines 164 $((y + 110)) 200 1
    lines 144 $((y + 170)) 380 2
    y=$((y + 236))
  done
)
phone_frame "$assets/LibraryPage8.jpg" Library 'Library of meditations' "${d[@]}"

echo "StatsPage8.jpg"
mapfile -t d < <(
  x=144
  for n in 12 5 48; do
    card "$x" 370 $((x + 136)) 480 '#F1ECF8'
    printf '%s\n' -fill "$purple" -font "$bold" -pointsize 38 -annotate +$((x + 20))+388 "$n"
    lines $((x + 20)) 450 90 1
    x=$((x + 148))
  done
  printf '%s\n' -fill '#333333' -font "$bold" -pointsize 22 -annotate +144+540 'This week'
  x=160
  for h in 60 90 40 110 80 120 70; do
    printf '%s\n' -fill '#C9B8E6' -draw "rectangle $x,$((760 - h)) $((x + 22)),760" \
      -fill "$purple" -draw "rectangle $((x + 24)),$((760 - h - 30)) $((x + 46)),760"
    x=$((x + 60))
  done
  printf '%s\n' -fill '#DDDDDD' -draw 'rectangle 150,760 570,762' \
    -fill '#333333' -font "$bold" -pointsize 22 -annotate +144+830 'Mental clarity'
  printf '%s\n' -fill none -stroke "$purple" -strokewidth 5 \
    -draw 'polyline 160,1110 230,1060 300,1080 370,1000 440,1020 510,940 570,960' -stroke none
  for p in 160,1110 230,1060 300,1080 370,1000 440,1020 510,940 570,960; do
    printf '%s\n' -fill "$purple" -draw "circle $p ${p%,*},$((${p#*,} + 8))"
  done
  printf '%s\n' -fill '#DDDDDD' -draw 'rectangle 150,1150 570,1152'
)
phone_frame "$assets/StatsPage8.jpg" Profile 'Log your mood' "${d[@]}"

echo "CoherentBreathingTimer8.jpg"
wave="$(wave_points 124 596 930 70 1.2)"
mapfile -t d < <(
  printf '%s\n' -fill '#444444' -font "$font" -pointsize 96 -gravity north -annotate +0+430 '4:52' -gravity northwest \
    -fill '#777777' -draw 'rectangle 342,580 352,630' -draw 'rectangle 368,580 378,630' \
    -fill '#4A2A7A' -draw "polygon 124,1216 $wave 596,1216" \
    -fill '#B79AE6' -draw 'circle 360,929 360,887' \
    -fill white -font "$font" -pointsize 26 -gravity north -annotate +0+1140 'Breathe in' -gravity northwest
)
phone_frame "$assets/CoherentBreathingTimer8.jpg" 'Coherent Breathing Timer' \
  'Relax with the coherent breathing timer' "${d[@]}"

# ---------- course screen pictures ----------

echo "book_cover.jpg, amazon-button2.png"
"${im[@]}" -size 600x900 -define gradient:angle=170 gradient:"#9A6BD1-$deep" \
  \( -size 600x900 xc:none -fill 'rgba(255,255,255,0.16)' -draw 'circle 300,420 300,250' -blur 0x24 \) -composite \
  -fill none -stroke white -strokewidth 10 -draw 'circle 300,420 300,300' \
  -strokewidth 9 -draw "stroke-linecap round polyline $(wave_points 206 394 420 30 1)" -stroke none \
  -fill white -font "$bold" -pointsize 64 -gravity north -annotate +0+90 'Velith' \
  -font "$font" -pointsize 30 -annotate +0+640 'An Instructional Guide' -annotate +0+682 'to Meditation' \
  -pointsize 22 -fill 'rgba(255,255,255,0.75)' -annotate +0+820 'AMBREL' \
  "${jpg_opts[@]}" "$assets/book_cover.jpg"

"${im[@]}" -size 160x47 xc:none \
  -fill '#F2A93B' -draw 'roundrectangle 0,0 159,46 10,10' \
  -fill none -stroke '#C98418' -strokewidth 2 -draw 'roundrectangle 1,1 158,45 9,9' -stroke none \
  -fill '#3A2410' -draw 'roundrectangle 14,15 22,32 2,2' -draw 'roundrectangle 24,15 32,32 2,2' \
  -font "$bold" -pointsize 15 -gravity west -annotate +42+0 'Get the book' \
  "${png_opts[@]}" "$assets/amazon-button2.png"

# ---------- bell ----------

echo "Bell3s.mp3"
# Inharmonic bell partials; an "l" fade is exponential, so each partial decays at its own rate
# (about 100 dB over the given length, cut at 3 s).
bell_parts=()
i=0
for spec in \
  "330 0.30 9" \
  "660 0.50 7" \
  "661.6 0.25 7" \
  "792 0.22 5" \
  "990 0.16 4" \
  "1320 0.14 3" \
  "1716 0.09 2" \
  "2178 0.06 1.4" \
  "2905 0.04 0.9"; do
  read -r f a len <<<"$spec"
  i=$((i + 1))
  sox -R -n -r 44100 -c 1 -b 32 -e floating-point "$work/b$i.wav" synth "$len" sine "$f" \
    vol "$a" fade l 0.004 "$len" "$(awk -v l="$len" 'BEGIN { print l - 0.004 }')"
  bell_parts+=("$work/b$i.wav")
done
sox -R -m "${bell_parts[@]}" -r 44100 -c 1 -b 16 "$work/bell.wav" \
  reverb 40 50 60 trim 0 3 fade t 0 3 0.25 gain -n -3
lame --quiet -m m -V 5 --tt Bell --ta Ambrel "$work/bell.wav" "$assets/Bell3s.mp3"

echo
for f in AppIcon.png favicon.png HomeScreen8.jpg PlayerPage8.jpg LibraryPage8.jpg StatsPage8.jpg \
  CoherentBreathingTimer8.jpg book_cover.jpg amazon-button2.png Bell3s.mp3; do
  printf '%-30s %8s bytes\n' "$f" "$(wc -c <"$assets/$f")"
done
