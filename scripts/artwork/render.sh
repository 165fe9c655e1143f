#!/bin/sh
# Renders the app's pictures from these drawings (needs rsvg-convert from librsvg2-bin).
set -e
cd "$(dirname "$0")"
out=../../src/assets/images
python3 rank.py
python3 ladder.py
python3 appIcons.py
python3 demoPictures.py
rsvg-convert -w 160 -h 160 counsellor.svg -o $out/photos/counsellor.png
rsvg-convert -w 158 -h 808 ladder.svg -o $out/ladder/ladder.png
rsvg-convert -w 158 -h 136 shadow.svg -o $out/ladder/shadow.png
for f in tiles/*.svg; do rsvg-convert -w 192 -h 192 "$f" -o "$out/tiles/$(basename "$f" .svg).png"; done
for f in rank/*.svg; do rsvg-convert -w 320 -h 240 "$f" -o "$out/rank/$(basename "$f" .svg).png"; done
for f in records/*.svg; do rsvg-convert -w 90 -h 90 "$f" -o "$out/records/$(basename "$f" .svg).png"; done
for f in icon adaptive-icon splash-icon; do rsvg-convert -w 1024 -h 1024 app/$f.svg -o $out/app/$f.png; done
rsvg-convert -w 96 -h 96 app/notification-icon.svg -o $out/app/notification-icon.png
rsvg-convert -w 64 -h 64 app/favicon.svg -o $out/app/favicon.png
# The demo study's content pictures, served by the study server at /static/pictures/.
for f in demo/*.svg; do rsvg-convert -w 600 -h 400 "$f" -o "../../server/demo-study/pictures/$(basename "$f" .svg).png"; done
