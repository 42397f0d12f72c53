#!/usr/bin/env bash
# Makes the Android launcher icons, splash screens and notification icon from
# the app's own logo (public/assets/images/logo_brio.png, made by make_assets.sh).
# The files are committed under android/app/src/main/res/; run this only to make them again.
# Needs Debian's imagemagick (apt-get install imagemagick).
set -euo pipefail
cd "$(dirname "$0")/.."
CONVERT=${CONVERT:-/usr/bin/convert}
LOGO=public/assets/images/logo_brio.png
RES=android/app/src/main/res
# The first splash of index.html: the logo, 180 px wide, on the light theme's background.
SPLASH_BG='#F1F4F8'
PINK='#EC407A'

# density, scale against mdpi
DENSITIES="mdpi:1 hdpi:1.5 xhdpi:2 xxhdpi:3 xxxhdpi:4"
px() { awk -v dp="$1" -v s="$2" 'BEGIN { printf "%d", dp * s + 0.5 }'; }

for entry in $DENSITIES; do
  d=${entry%%:*}; s=${entry##*:}
  mkdir -p "$RES/mipmap-$d" "$RES/drawable-$d" "$RES/drawable-port-$d" "$RES/drawable-land-$d"
  # Legacy icons (before Android 8): the round logo as it is.
  icon=$(px 48 "$s")
  "$CONVERT" "$LOGO" -resize "${icon}x${icon}" -depth 8 "PNG32:$RES/mipmap-$d/ic_launcher.png"
  "$CONVERT" "$LOGO" -resize "${icon}x${icon}" -depth 8 "PNG32:$RES/mipmap-$d/ic_launcher_round.png"
  # Adaptive icon: a 108 dp layer whose middle 66 dp is always shown, whatever the mask.
  layer=$(px 108 "$s"); safe=$(px 66 "$s")
  "$CONVERT" "$LOGO" -resize "${safe}x${safe}" -background none -gravity center -extent "${layer}x${layer}" -depth 8 \
    "PNG32:$RES/mipmap-$d/ic_launcher_foreground.png"
  # Notification icon: Android draws only its alpha, in white; the cake without its pink disc.
  stat=$(px 24 "$s")
  "$CONVERT" "$LOGO" -background "$PINK" -flatten -fuzz 12% -transparent "$PINK" -alpha extract -threshold 50% \
    -background white -alpha shape -trim +repage -resize "${stat}x${stat}" -background none -gravity center -extent "${stat}x${stat}" \
    -depth 8 "PNG32:$RES/drawable-$d/ic_stat_notification.png"
  # Splash screens: the logo at 180 dp in the middle of the screen.
  logo=$(px 180 "$s"); short=$(px 320 "$s"); long=$(px 480 "$s")
  "$CONVERT" -size "${short}x${long}" "xc:$SPLASH_BG" \( "$LOGO" -resize "${logo}x${logo}" \) -gravity center -composite \
    -depth 8 "PNG24:$RES/drawable-port-$d/splash.png"
  "$CONVERT" -size "${long}x${short}" "xc:$SPLASH_BG" \( "$LOGO" -resize "${logo}x${logo}" \) -gravity center -composite \
    -depth 8 "PNG24:$RES/drawable-land-$d/splash.png"
done
cp "$RES/drawable-port-mdpi/splash.png" "$RES/drawable/splash.png"
echo "Android icons and splash screens written under $RES"
