#!/usr/bin/env bash
# Makes the pictures, animations and sound the app ships under public/assets/.
# The files are committed; run this only to make them again.
# Needs Debian's imagemagick, sox and lame (apt-get install imagemagick sox lame).
set -euo pipefail
cd "$(dirname "$0")/.."
CONVERT=${CONVERT:-/usr/bin/convert}
COMPOSITE=${COMPOSITE:-/usr/bin/composite}
IMG=public/assets/images
mkdir -p "$IMG" public/assets/jsons public/assets/audios
FONT=DejaVu-Sans-Bold
PINK='#EC407A'; BLUE='#00AEEF'; CREAM='#FFF4E6'; CHOCO='#6D3B26'

# The logo: a layered cake with a candle on a pink disc, and the shop's name.
"$CONVERT" -size 512x512 xc:none -depth 8 \
  -fill "$PINK" -draw 'circle 256,256 256,8' \
  -fill "$CREAM" -draw 'roundrectangle 126,250 386,330 18,18' \
  -fill "$CHOCO" -draw 'roundrectangle 136,300 376,320 8,8' \
  -fill "$CREAM" -draw 'roundrectangle 156,190 356,255 16,16' \
  -fill "$BLUE" -draw 'roundrectangle 246,130 266,190 6,6' \
  -fill '#FFC107' -draw 'ellipse 256,112 12,20 0,360' \
  -font "$FONT" -pointsize 64 -fill white -gravity south -annotate +0+70 'Tortalia' \
  "PNG32:$IMG/logo_brio.png"

# The round launcher icon.
"$CONVERT" "$IMG/logo_brio.png" -resize 192x192 -depth 8 "PNG32:$IMG/ic_launcher_round.png"

# The installed web app's maskable icon: the logo inside the middle 80 % that every mask keeps, on its own pink.
"$CONVERT" -size 512x512 "xc:$PINK" \( "$IMG/logo_brio.png" -resize 400x400 \) -gravity center -composite \
  -depth 8 "PNG32:$IMG/icono_maskable.png"

# Backgrounds: soft gradients with a light dot pattern.
DOT=$(mktemp --suffix=.png)
"$CONVERT" -size 40x40 xc:none -fill 'rgba(255,255,255,0.18)' -draw 'circle 20,20 20,26' "PNG32:$DOT"
background() { # name, top colour, bottom colour
  "$CONVERT" -size 720x1280 "gradient:$2-$3" -depth 8 "PNG24:$1.tmp.png"
  "$COMPOSITE" -tile "$DOT" "$1.tmp.png" -quality 82 "$IMG/$1"
  rm "$1.tmp.png"
}
background fondolog.jpg '#F8BBD0' '#00AEEF'
background fondoped.jpg '#E1F5FE' '#F48FB1'
background fondotorta.jpg '#FFF3E0' '#EC407A'
rm "$DOT"

# The shop front: a wall, an awning, a door and two windows.
"$CONVERT" -size 960x640 xc:'#F5E6D3' \
  -fill "$PINK" -draw 'rectangle 0,120 960,200' \
  -fill white -draw 'rectangle 0,200 960,215' \
  -fill '#90CAF9' -draw 'rectangle 90,280 330,520' -draw 'rectangle 630,280 870,520' \
  -fill "$CHOCO" -draw 'rectangle 400,260 560,640' \
  -fill '#FFC107' -draw 'circle 540,460 540,470' \
  -fill '#9E9E9E' -draw 'rectangle 0,600 960,640' \
  -font "$FONT" -pointsize 72 -fill white -gravity north -annotate +0+128 'TORTALIA' \
  -quality 85 "$IMG/fachada.jpg"

# A hand holding a coin.
"$CONVERT" -size 256x256 xc:none -depth 8 \
  -fill '#FFCC80' -draw 'roundrectangle 40,140 200,210 30,30' -draw 'roundrectangle 150,110 220,160 20,20' \
  -fill '#FFC107' -stroke '#FF8F00' -strokewidth 8 -draw 'circle 120,80 120,30' \
  -stroke none -fill '#FF8F00' -font "$FONT" -pointsize 56 -gravity northwest -annotate +101+48 'S' \
  "PNG32:$IMG/hand_money.png"

# A map pin.
"$CONVERT" -size 256x256 xc:none -depth 8 \
  -fill '#E53935' -draw 'circle 128,100 128,30' -draw 'polygon 68,130 188,130 128,240' \
  -fill white -draw 'circle 128,100 128,70' \
  "PNG32:$IMG/icon_map.png"

# Gift boxes.
"$CONVERT" -size 512x512 xc:none -depth 8 \
  -fill "$PINK" -draw 'rectangle 60,220 300,460' -fill '#F06292' -draw 'rectangle 40,180 320,230' \
  -fill "$BLUE" -draw 'rectangle 290,300 470,460' -fill '#29B6F6' -draw 'rectangle 275,270 485,310' \
  -fill '#FFC107' -draw 'rectangle 165,180 195,460' -draw 'rectangle 365,270 395,460' \
  -draw 'ellipse 150,160 40,25 0,360' -draw 'ellipse 210,160 40,25 0,360' \
  "PNG32:$IMG/regalos.png"

# The spinning wheel: eight coloured sectors, turned in twelve frames.
WHEEL=$(mktemp -d)
colors=('#EC407A' '#00AEEF' '#FFC107' '#66BB6A' '#AB47BC' '#FF7043' '#26A69A' '#5C6BC0')
args=()
for i in "${!colors[@]}"; do
  args+=(-fill "${colors[$i]}" -draw "path 'M 150,150 L $(awk -v a=$((i * 45)) 'BEGIN{r=140; pi=atan2(0,-1); printf "%.1f,%.1f A 140,140 0 0,1 %.1f,%.1f", 150+r*cos(a*pi/180), 150+r*sin(a*pi/180), 150+r*cos((a+45)*pi/180), 150+r*sin((a+45)*pi/180)}') Z'")
done
"$CONVERT" -size 300x300 xc:none "${args[@]}" -fill white -draw 'circle 150,150 150,130' "PNG32:$WHEEL/wheel.png"
frames=()
for step in $(seq 0 11); do
  "$CONVERT" "$WHEEL/wheel.png" -background none -distort SRT "$((step * 30))" "PNG32:$WHEEL/frame$step.png"
  frames+=("$WHEEL/frame$step.png")
done
"$CONVERT" -delay 6 -loop 0 -dispose background "${frames[@]}" "$IMG/ruleta.gif"

# The wheel's stand, with the pointer on top.
"$CONVERT" -size 300x360 xc:none \
  -fill '#8D6E63' -draw 'polygon 130,150 170,150 200,330 100,330' \
  -fill '#5D4037' -draw 'roundrectangle 60,320 240,350 12,12' \
  -fill '#FFC107' -draw 'circle 150,150 150,128' \
  -quality 90 "$IMG/spin_stand.webp"
rm -r "$WHEEL"

# The local backend's default user picture: a grey silhouette in a circle.
"$CONVERT" -size 256x256 xc:none -depth 8 -fill '#B0BEC5' -draw 'circle 128,128 128,0' \
  -fill white -draw 'circle 128,100 128,52' -draw 'ellipse 128,220 80,60 0,360' \
  \( -size 256x256 xc:none -fill white -draw 'circle 128,128 128,0' \) -compose DstIn -composite \
  PNG32:server/media/user_apple.png

# The local backend's prize picture (the winner dialog's): a gift and the words, in a square drawn for the
# dialog's box (350 high, cropped to fill). On a 360 to 400 px phone that box is 294 to 366 wide and keeps
# the picture's middle 84 % across and 95 % down: everything stands inside x 80..720 and y 40..760.
"$CONVERT" -size 800x800 'gradient:#FFCA28-#FF8F00' -depth 8 \
  -fill 'rgba(255,255,255,0.16)' -draw 'circle 660,150 660,10' -draw 'circle 140,700 140,590' \
  -fill "$PINK" -draw 'roundrectangle 250,230 550,430 16,16' \
  -fill '#F06292' -draw 'roundrectangle 225,180 575,250 14,14' \
  -fill "$BLUE" -draw 'rectangle 380,180 420,430' \
  -draw 'ellipse 350,160 55,32 0,360' -draw 'ellipse 450,160 55,32 0,360' \
  -fill '#0288D1' -draw 'circle 400,165 400,140' \
  -fill '#FFF59D' -draw 'polygon 160,120 172,150 204,152 179,171 188,202 160,184 132,202 141,171 116,152 148,150' \
  -draw 'polygon 640,300 648,320 670,321 653,334 659,355 640,343 621,355 627,334 610,321 632,320' \
  -font "$FONT" -fill white -stroke '#E65100' -strokewidth 2 -gravity north \
  -pointsize 58 -annotate +0+478 '¡Ganaste un' -annotate +0+552 'premio Tortalia!' \
  -stroke none -fill '#4E2600' -pointsize 34 -annotate +0+660 'Canjéalo en tienda' -annotate +0+704 'con tu mensaje' \
  -strip -quality 88 server/media/premio.jpg

node scripts/make_lottie.mjs public/assets/jsons

# A short cheer: crowd-like filtered noise swelling and fading, with a bright
# "yay" of rising tones on top.
SND=$(mktemp -d)
sox -n -r 44100 -c 2 "$SND/crowd.wav" synth 2.6 pinknoise band 1200 900 tremolo 9 60 fade q 0.4 2.6 1.2 vol 0.7
sox -n -r 44100 -c 2 "$SND/yay.wav" synth 0.35 sine 520-780 synth 0.35 sine mix 660-990 : synth 0.45 sine 700-1050 fade 0.02 0.45 0.15 vol 0.35 pad 0.3
sox -m "$SND/crowd.wav" "$SND/yay.wav" "$SND/cheer.wav" norm -3
lame --quiet -b 96 "$SND/cheer.wav" public/assets/audios/Kids_Cheering_Sound_Effect.mp3
rm -r "$SND"
echo "Assets written under public/assets/"
