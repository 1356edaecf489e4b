#!/usr/bin/env bash
# Draws and synthesizes the pictures and sounds packaged with the app into app/assets/:
# the icon and favicon, the adaptive icon's layers and the splash mark, the bell, the course screen's book cover and store button. The
# start screen's carousel pictures are screenshots of the app: `npm run screenshots -w app`.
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

# The same points as a path, there and back: ImageMagick 6 refuses a polyline after
# "stroke-linecap" and closes an open stroke, so the line runs back over itself.
wave_path() { # x0 x1 y amplitude cycles
  wave_points "$@" | awk '{
    printf "M %s", $1
    for (i = 2; i <= NF; i++) printf " L %s", $i
    for (i = NF - 1; i >= 1; i--) printf " L %s", $i
  }'
}

# ---------- icon ----------

echo "AppIcon.png, favicon.png"
wave="$(wave_path 292 732 512 70 1)"
"${im[@]}" -size 1024x1024 -define gradient:angle=135 gradient:'#8E63C9-#3A1F63' \
  \( -size 1024x1024 xc:none -fill 'rgba(255,255,255,0.10)' -draw 'circle 512,512 512,40' -blur 0x30 \) -composite \
  -fill none -stroke white -strokewidth 40 -draw 'circle 512,512 512,232' \
  -stroke white -strokewidth 34 -draw "stroke-linecap round path '$wave'" \
  -stroke none -fill white -draw 'circle 622,442 622,470' \
  "${png_opts[@]}" "$assets/AppIcon.png"
"${im[@]}" "$assets/AppIcon.png" -resize 512x512 "${png_opts[@]}" "$assets/favicon.png"

# Android's adaptive icon: the mark alone on a clear layer, kept inside the mask's safe circle
# (two thirds of the side), over the gradient; the monochrome layer (themed icons) is the mark's
# shape. The splash screen shows the same mark.
echo "AdaptiveIcon.png, AdaptiveIconBackground.png, SplashMark.png"
# The mark is the icon's white: its lightness, from the gradient's lightest up, is the layer's opacity.
"${im[@]}" "$assets/AppIcon.png" -colorspace gray -level 72%,100% -alpha copy \
  -channel RGB -evaluate set 100% +channel -colorspace sRGB \
  -resize 80% -gravity center -background none -extent 1024x1024 \
  "${png_opts[@]}" "$assets/AdaptiveIcon.png"
"${im[@]}" -size 1024x1024 -define gradient:angle=135 gradient:'#8E63C9-#3A1F63' \
  "${png_opts[@]}" "$assets/AdaptiveIconBackground.png"
"${im[@]}" "$assets/AdaptiveIcon.png" -trim +repage -resize 400x400 "${png_opts[@]}" "$assets/SplashMark.png"

# ---------- course screen pictures ----------

echo "book_cover.jpg, amazon-button2.png"
# The cover fills a phone's width less the card's margins (up to 400 points), so it is drawn for
# three pixels a point; the button is shown 160 x 47 and drawn at three times that.
"${im[@]}" -size 1200x1800 -define gradient:angle=170 gradient:"#9A6BD1-$deep" \
  \( -size 1200x1800 xc:none -fill 'rgba(255,255,255,0.16)' -draw 'circle 600,840 600,500' -blur 0x48 \) -composite \
  -fill none -stroke white -strokewidth 20 -draw 'circle 600,840 600,600' \
  -strokewidth 18 -draw "stroke-linecap round path '$(wave_path 412 788 840 60 1)'" -stroke none \
  -fill white -font "$bold" -pointsize 128 -gravity north -annotate +0+180 'Velith' \
  -font "$font" -pointsize 60 -annotate +0+1280 'An Instructional Guide' -annotate +0+1364 'to Meditation' \
  -pointsize 44 -fill 'rgba(255,255,255,0.75)' -annotate +0+1640 'AMBREL' \
  "${jpg_opts[@]}" "$assets/book_cover.jpg"

"${im[@]}" -size 480x141 xc:none \
  -fill '#F2A93B' -draw 'roundrectangle 0,0 479,140 30,30' \
  -fill none -stroke '#C98418' -strokewidth 6 -draw 'roundrectangle 3,3 476,137 27,27' -stroke none \
  -fill '#3A2410' -draw 'roundrectangle 42,45 66,96 6,6' -draw 'roundrectangle 72,45 96,96 6,6' \
  -font "$bold" -pointsize 45 -gravity west -annotate +126+0 'Get the book' \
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
for f in AppIcon.png favicon.png AdaptiveIcon.png AdaptiveIconBackground.png SplashMark.png book_cover.jpg amazon-button2.png Bell3s.mp3; do
  printf '%-30s %8s bytes\n' "$f" "$(wc -c <"$assets/$f")"
done
