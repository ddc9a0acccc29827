/**
 * Converts six-digit hex colours to RGB channels of 0 to 255 and on to HSL, and channels back to
 * hex. The methods are static and keep no state; hexToHsl builds on hexToRgb and throws where that
 * returns undefined.
 */
export interface FvRgb {
  r: number;
  g: number;
  b: number;
}

/**
 * Whole numbers: h in degrees from 0 to 360 inclusive, s and l in percent.
 */
export interface FvHsl {
  h: number;
  s: number;
  l: number;
}

const HEX6 = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** Colour conversions for theming the library from the topic colours. */
export class FvColorService {
  static hexToRgb(hex: string): FvRgb | undefined {
    const m = HEX6.exec(hex);
    if (!m) return undefined;
    return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16) };
  }

  /**
   * For "#184166" blue is the maximum: l is 0.247, s is 0.306 / 0.494, h is 3.47 / 6, giving 208,
   * 62, 25.
   */
  static hexToHsl(hex: string): FvHsl {
    const rgb = FvColorService.hexToRgb(hex);
    if (!rgb) throw new Error(`"${hex}" is not a six-digit hex colour`);
    const r = rgb.r / 255;
    const g = rgb.g / 255;
    const b = rgb.b / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const l = (max + min) / 2;
    let h = 0;
    let s = 0;
    if (max !== min) {
      const d = max - min;
      s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
      // Adding 6 keeps the hue from going negative when blue exceeds green.
      if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
      else if (max === g) h = (b - r) / d + 2;
      else h = (r - g) / d + 4;
      h /= 6;
    }
    // Math.round rounds halves up, as wanted; a hue of 360 stays 360.
    return { h: Math.round(360 * h), s: Math.round(s * 100), l: Math.round(l * 100) };
  }

  /**
   * Pads to two digits but does not cut: 5 gives "05", 256 gives "100".
   */
  static componentToHex(c: number): string {
    const hex = c.toString(16);
    return hex.length === 1 ? `0${hex}` : hex;
  }

  static rgbToHex(r: number, g: number, b: number): string {
    return `#${FvColorService.componentToHex(r)}${FvColorService.componentToHex(g)}${FvColorService.componentToHex(b)}`;
  }
}
