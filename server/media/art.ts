// Pictures of the demo shop, drawn as SVG from a name and a colour (the products' photos are JPEGs of
// scripts/make_product_pictures.sh).

function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );
}

/** The words of `text` in lines of at most `width` characters. */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/)) {
    const last = lines.at(-1);
    if (last !== undefined && (last + ' ' + word).length <= width) lines[lines.length - 1] = last + ' ' + word;
    else lines.push(word);
  }
  return lines.slice(0, 4);
}

const CAKE = `<g transform="translate(200 150)">
  <rect x="-90" y="0" width="180" height="60" rx="12" fill="#FFF8F0"/>
  <rect x="-90" y="40" width="180" height="10" fill="#6D3B26"/>
  <rect x="-65" y="-45" width="130" height="50" rx="10" fill="#FFF8F0"/>
  <rect x="-6" y="-85" width="12" height="40" rx="3" fill="#00AEEF"/>
  <ellipse cx="0" cy="-95" rx="8" ry="13" fill="#FFC107"/>
</g>`;

/** A wide picture with a title: banners, the notice and the prize. */
export function bannerArt(title: string, color: string, subtitle = 'Tortalia · Lima'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="400" viewBox="0 0 800 400">
<rect width="800" height="400" fill="${escapeXml(color)}"/>
<circle cx="690" cy="80" r="150" fill="#ffffff" opacity="0.15"/><circle cx="90" cy="360" r="120" fill="#ffffff" opacity="0.12"/>
<g transform="translate(440 120) scale(0.9)">${CAKE}</g>
<g font-family="Outfit, Arial, sans-serif" fill="#ffffff">
<text x="48" y="190" font-size="44" font-weight="700">${wrap(title, 20)
    .map((line, i) => `<tspan x="48" dy="${i === 0 ? 0 : 52}">${escapeXml(line)}</tspan>`)
    .join('')}</text>
<text x="48" y="350" font-size="24" opacity="0.9">${escapeXml(subtitle)}</text></g>
</svg>`;
}

/** A tall banner for the home carousel (4:5, as the phone shows it). */
export function carouselBannerArt(title: string, color: string, subtitle = 'Tortalia · Lima'): string {
  const lines = wrap(title, 14);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1000" viewBox="0 0 400 500">
<rect width="400" height="500" fill="${escapeXml(color)}"/>
<circle cx="340" cy="70" r="130" fill="#ffffff" opacity="0.15"/><circle cx="40" cy="470" r="110" fill="#ffffff" opacity="0.12"/>
<g transform="translate(0 10)">${CAKE}</g>
<g font-family="Outfit, Arial, sans-serif" fill="#ffffff" text-anchor="middle">
<text x="200" y="${330 - (lines.length - 1) * 20}" font-size="38" font-weight="700">${lines.map((line, i) => `<tspan x="200" dy="${i === 0 ? 0 : 44}">${escapeXml(line)}</tspan>`).join('')}</text>
<text x="200" y="455" font-size="20" opacity="0.9">${escapeXml(subtitle)}</text></g>
</svg>`;
}

/** A round profile picture with initials. */
export function avatarArt(name: string, color: string): string {
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="100" fill="${escapeXml(color)}"/>
<text x="100" y="122" text-anchor="middle" font-family="Outfit, Arial, sans-serif" font-size="64" font-weight="600" fill="#ffffff">${escapeXml(initials)}</text>
</svg>`;
}

/** The round picture of a ranking's leader: a gold trophy on the brand blue. */
export function leaderArt(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="100" fill="#00AEEF"/>
<path d="M62 50h76v22c0 26-16 44-38 46-22-2-38-20-38-46z" fill="#FFC107"/>
<path d="M62 58H44c0 22 10 34 22 36M138 58h18c0 22-10 34-22 36" fill="none" stroke="#FFC107" stroke-width="8"/>
<rect x="92" y="116" width="16" height="22" fill="#FFA000"/>
<rect x="70" y="138" width="60" height="14" rx="4" fill="#FFA000"/>
<text x="100" y="92" text-anchor="middle" font-family="Outfit, Arial, sans-serif" font-size="34" font-weight="700" fill="#ffffff">1</text>
</svg>`;
}
