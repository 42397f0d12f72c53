#!/usr/bin/env bash
# Makes the local backend's product pictures (server/media/productos/), one per
# category: a cake on the category's colours and its name. They are JPEGs, as a
# shop's photos are, which a browser decodes off its main thread; the files are
# committed, so run this only to make them again. Needs Debian's imagemagick.
set -euo pipefail
cd "$(dirname "$0")/.."
CONVERT=${CONVERT:-/usr/bin/convert}
OUT=server/media/productos
mkdir -p "$OUT"
# The categories of server/db/seed_data.ts: file name, dark and light colour, title.
while IFS='|' read -r name dark light title; do
  "$CONVERT" -size 400x400 "gradient:$light-$dark" \
    -fill '#FFF8F0' -draw 'roundrectangle 110,150 290,210 12,12' \
    -fill '#6D3B26' -draw 'rectangle 110,190 290,200' \
    -fill '#FFF8F0' -draw 'roundrectangle 135,105 265,155 10,10' \
    -fill '#00AEEF' -draw 'roundrectangle 194,65 206,105 3,3' \
    -fill '#FFC107' -draw 'ellipse 200,55 8,13 0,360' \
    -font DejaVu-Sans-Bold -pointsize 34 -fill white -gravity south -annotate +0+70 "$title" \
    -strip -sampling-factor 4:2:0 -quality 80 "$OUT/$name.jpg"
done <<'LIST'
tortas|#EC407A|#F8BBD0|Tortas
postres|#FF8A65|#FFE0B2|Postres
reposteria|#00AEEF|#B3E5FC|Repostería
decoracion|#AB47BC|#E1BEE7|Decoración
abarrotes|#43A047|#C8E6C9|Abarrotes
otros|#607D8B|#CFD8DC|Tortalia
LIST
