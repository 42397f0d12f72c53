// Whether a text is a colour in CSS notation. A browser answers through
// CSS.supports; elsewhere (unit tests, a stand-in DOM whose CSS.supports is
// missing or answers anything alike) a pattern of the common notations does.

const NAMED_COLORS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
    'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
    'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen transparent currentcolor'
  ).split(' '),
);

const NUMBER = String.raw`[+-]?(?:\d+|\d*\.\d+)(?:e[+-]?\d+)?`;
const PERCENT = `${NUMBER}%`;
const HUE = `${NUMBER}(?:deg|grad|rad|turn)?`;
const ALPHA = `${NUMBER}%?`;
/** A channel of the space-separated notation: a number, a percentage or "none". */
const CHANNEL = `(?:${NUMBER}%?|none)`;
const MODERN_ALPHA = String.raw`(?:\s*/\s*(?:${ALPHA}|none))?`;
const LEGACY_ALPHA = String.raw`(?:\s*,\s*${ALPHA})?`;

const COLOR_NOTATIONS = [
  '#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})',
  // Comma-separated: all three channels numbers, or all three percentages.
  String.raw`rgba?\(\s*(?:${NUMBER}\s*,\s*${NUMBER}\s*,\s*${NUMBER}|${PERCENT}\s*,\s*${PERCENT}\s*,\s*${PERCENT})${LEGACY_ALPHA}\s*\)`,
  String.raw`rgba?\(\s*${CHANNEL}\s+${CHANNEL}\s+${CHANNEL}${MODERN_ALPHA}\s*\)`,
  String.raw`hsla?\(\s*${HUE}\s*,\s*${PERCENT}\s*,\s*${PERCENT}${LEGACY_ALPHA}\s*\)`,
  String.raw`hsla?\(\s*(?:${HUE}|none)\s+${CHANNEL}\s+${CHANNEL}${MODERN_ALPHA}\s*\)`,
];
const COLOR_PATTERN = new RegExp(`^(?:${COLOR_NOTATIONS.join('|')})$`, 'i');

// CSS.supports takes these for any property, but none of them names a colour.
const CSS_WIDE_KEYWORD = /^(?:inherit|initial|unset|revert|revert-layer)$/i;
const SUBSTITUTION = /\b(?:var|env|attr)\s*\(/i;

/** CSS.supports for colours, when it is there and tells a colour from a plain word. */
function browserCheck(): ((text: string) => boolean) | undefined {
  if (typeof CSS === 'undefined' || typeof CSS.supports !== 'function') return undefined;
  const supports = (text: string) => CSS.supports('color', text);
  return supports('#fff') && !supports('nocolor') ? supports : undefined;
}

/** True when the text (without surrounding blanks) is a colour in CSS notation. */
export function isCssColor(text: string): boolean {
  const color = text.trim();
  if (color === '' || CSS_WIDE_KEYWORD.test(color) || SUBSTITUTION.test(color)) return false;
  const supports = browserCheck();
  return supports ? supports(color) : COLOR_PATTERN.test(color) || NAMED_COLORS.has(color.toLowerCase());
}
