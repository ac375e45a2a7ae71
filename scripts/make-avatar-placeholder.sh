#!/bin/sh
# Draws the avatar placeholder (a soft grey silhouette on a transparent ground, 600 × 800 for a
# 300 × 400 box at twice the pixel density) with ImageMagick: `sh scripts/make-avatar-placeholder.sh`.
set -e
cd "$(dirname "$0")/.."
convert -size 600x800 xc:none \
  -fill 'rgba(148,156,176,0.55)' -draw 'circle 300,250 300,140' \
  -draw 'roundrectangle 130,400 470,900 150,150' \
  -define webp:lossless=false -quality 80 public/ui/assets/avatar/avatar-placeholder.webp
