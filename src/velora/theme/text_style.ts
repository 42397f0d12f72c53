/** A drop shadow under text. */
export interface Shadow {
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly color: string;
}

export type FontStyle = 'normal' | 'italic';

export interface TextStyleOptions {
  fontSize: number;
  fontWeight: number;
  color: string;
  fontStyle?: FontStyle;
  letterSpacing?: number;
  shadows?: readonly Shadow[];
}

/** What `override` may change; the family is always given. */
export interface TextStyleOverride {
  fontFamily: string;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: FontStyle;
  shadows?: readonly Shadow[];
}

/**
 * A text style whose own fields are CSS properties, so it can be spread into
 * a `style` or `sx` prop as it is.
 */
export class TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
  readonly fontStyle: FontStyle;
  readonly letterSpacing?: number;
  readonly textShadow?: string;

  constructor(fontFamily: string, options: TextStyleOptions) {
    this.fontFamily = fontFamily;
    this.fontSize = options.fontSize;
    this.fontWeight = options.fontWeight;
    this.color = options.color;
    this.fontStyle = options.fontStyle ?? 'normal';
    if (options.letterSpacing !== undefined) this.letterSpacing = options.letterSpacing;
    if (options.shadows && options.shadows.length > 0) {
      this.textShadow = options.shadows
        .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.color}`)
        .join(', ');
    }
  }

  /**
   * A new style of the given family with the given colour, size, weight and
   * font style (each from this style when not given), letter spacing 0 and
   * the given shadows. Nothing else is carried over.
   */
  override(change: TextStyleOverride): TextStyle {
    return fontStyle(change.fontFamily, {
      color: change.color ?? this.color,
      fontSize: change.fontSize ?? this.fontSize,
      fontWeight: change.fontWeight ?? this.fontWeight,
      fontStyle: change.fontStyle ?? this.fontStyle,
      letterSpacing: 0,
      shadows: change.shadows ?? [],
    });
  }
}

/**
 * A style of a bundled font family, by name. The faces of "Open Sans",
 * "Outfit" and "Roboto" ship with the app (see `font_faces`).
 */
export function fontStyle(family: string, options: TextStyleOptions): TextStyle {
  return new TextStyle(family, options);
}
