#!/usr/bin/env bash
# Draws the app's images and the offline video into assets/.
#
# Run it by hand from anywhere (`scripts/make-assets.sh`) after changing a drawing below, and
# commit the files it writes; builds and CI only use the committed files.
#
# Needs Debian's imagemagick (6.x, `convert`), ffmpeg (with libx264 and libfreetype) and the
# DejaVu fonts: `sudo apt-get install imagemagick ffmpeg fonts-dejavu-core`.
#
# Every run with the same tool versions writes the same bytes: PNGs carry no time stamps or
# text chunks, and the video is encoded single-threaded without any metadata.
set -euo pipefail
export LC_ALL=C

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/assets"
fonts=/usr/share/fonts/truetype/dejavu
serif_bold="$fonts/DejaVuSerif-Bold.ttf"
sans_bold="$fonts/DejaVuSans-Bold.ttf"

for tool in convert ffmpeg; do
  command -v "$tool" >/dev/null || {
    echo "make-assets: $tool is missing (apt-get install imagemagick ffmpeg)" >&2
    exit 1
  }
done
for font in "$serif_bold" "$sans_bold"; do
  [ -f "$font" ] || {
    echo "make-assets: $font is missing (apt-get install fonts-dejavu-core)" >&2
    exit 1
  }
done

primary='#393597'
dark='#1B1464'
white='#FFFFFF'

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# `convert` with the output file last; the PNG gets none of the chunks that would change from run
# to run (date, time, text).
png() {
  local target="${*: -1}"
  convert "${@:1:$#-1}" -strip -define png:exclude-chunks=date,time "$target"
}

# --- Emblem: a shield with a white K over an open book, 540 x 540 (the 180 pt logo at 3x). ---
shield='M 78,44 L 462,44 L 462,270 C 462,392 378,462 270,506 C 162,462 78,392 78,270 Z'
inner='M 104,70 L 436,70 L 436,268 C 436,374 364,434 270,474 C 176,434 104,374 104,268 Z'
# Two pages that meet at the spine, each with a slight sag, under the letter.
book_left='M 270,372 C 236,352 198,348 164,356 L 164,420 C 198,412 236,416 270,436 Z'
book_right='M 270,372 C 304,352 342,348 376,356 L 376,420 C 342,412 304,416 270,436 Z'

png -size 540x540 xc:none \
  -fill "$dark" -stroke none -draw "path '$shield'" \
  -fill "$primary" -stroke "$white" -strokewidth 8 -draw "path '$inner'" \
  -stroke none -fill "$white" -draw "path '$book_left'" -draw "path '$book_right'" \
  -stroke "$primary" -strokewidth 5 -draw "line 270,378 270,432" \
  -stroke none -fill "$white" -font "$serif_bold" -pointsize 250 \
  -gravity north -annotate +0+82 'K' \
  "PNG32:$out/logo.png"

# --- App icon: the emblem on white, opaque, so the dark shield stands out on any home screen. ---
png -size 1024x1024 "xc:$white" \
  \( "$out/logo.png" -resize 860x860 \) -gravity center -composite \
  -alpha off "PNG24:$out/icon.png"

# --- Android adaptive foreground: the launcher masks to a circle of about 61 % of the side,
# so the emblem (whose corners reach farthest) is kept inside a 600 px circle. ---
png -size 1024x1024 xc:none \
  \( "$out/logo.png" -resize 520x520 \) -gravity center -composite \
  "PNG32:$out/adaptive-icon.png"

# --- Splash: the emblem over the group's name, on a transparent square; the splash background
# colour comes from the config. Android 12 and later show the middle circle of the splash icon
# only, so everything drawn stays inside the square's inscribed circle. ---
png -size 1024x1024 xc:none \
  \( "$out/logo.png" -resize 500x500 \) -gravity center -geometry +0-75 -composite \
  -fill "$white" -font "$sans_bold" -pointsize 72 -gravity center \
  -annotate +0+255 'KOLVANE SCHOOLS' \
  "PNG32:$out/splash-icon.png"

# --- Favicon. ---
png "$out/logo.png" -resize 48x48 "PNG32:$out/favicon.png"

# --- Offline video: a Wi-Fi sign that fades in, dims and is crossed out, then the notice. ---
# The player may run while the notice is hidden, so the video carries no sound at all.
# ImageMagick 6 fills the inside of a wide stroked arc, so each arc is drawn as a fine polyline.
arc() {
  awk -v r="$1" 'BEGIN {
    for (i = 0; i <= 24; i++) {
      a = (225 + 90 * i / 24) * 3.14159265358979 / 180
      printf "%.1f,%.1f ", 130 + r * cos(a), 190 + r * sin(a)
    }
  }'
}
png -size 260x210 xc:none -fill none -stroke "$white" -strokewidth 20 \
  -draw "stroke-linecap round stroke-linejoin round polyline $(arc 110)" \
  -draw "stroke-linecap round stroke-linejoin round polyline $(arc 72)" \
  -draw "stroke-linecap round stroke-linejoin round polyline $(arc 34)" \
  -stroke none -fill "$white" -draw "circle 130,190 130,204" \
  "PNG32:$work/wifi.png"
png -size 170x170 xc:none -stroke '#E53935' -strokewidth 20 \
  -draw "stroke-linecap round line 20,20 150,150" \
  -draw "stroke-linecap round line 150,20 20,150" \
  "PNG32:$work/cross.png"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=$dark:s=640x360:r=25:d=4" \
  -loop 1 -framerate 25 -t 4 -i "$work/wifi.png" \
  -loop 1 -framerate 25 -t 4 -i "$work/cross.png" \
  -filter_complex "\
[1:v]format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':\
a='alpha(X,Y)*clip((T-0.2)/0.8,0,1)*if(lt(T,1.4),1,max(0.4,1-(T-1.4)*1.5))'[wifi];\
[2:v]format=rgba,fade=t=in:st=1.4:d=0.4:alpha=1[cross];\
[0:v][wifi]overlay=x=(W-w)/2:y=36[a];\
[a][cross]overlay=x=(W-w)/2:y=88[b];\
[b]drawtext=fontfile=$sans_bold:text='No internet connection':fontcolor=white:fontsize=36:\
x=(w-text_w)/2:y=272:alpha='if(lt(t,1.8),0,min(1,(t-1.8)/0.5))',format=yuv420p[v]" \
  -map '[v]' -an -c:v libx264 -profile:v main -level 3.0 -preset veryslow -crf 30 \
  -tune animation -threads 1 -g 100 \
  -map_metadata -1 -fflags +bitexact -flags:v +bitexact -movflags +faststart \
  "$out/errorpage.mp4"

ls -l "$out"
