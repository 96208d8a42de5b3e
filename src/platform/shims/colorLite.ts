// Stands in on web for the colour library React Navigation calls for a few tints (a faded label,
// a darker pressed tint, "is this badge light"): the same answers from the calls it makes, without
// the library's converters for a dozen colour models and its 148 names (about 7 KB gzip).

// The sixteen basic keywords; the themes and React Navigation's own defaults give hex and rgb().
const NAMED: Record<string, Channels> = {
  black: [0, 0, 0],
  silver: [192, 192, 192],
  gray: [128, 128, 128],
  grey: [128, 128, 128],
  white: [255, 255, 255],
  maroon: [128, 0, 0],
  red: [255, 0, 0],
  purple: [128, 0, 128],
  fuchsia: [255, 0, 255],
  green: [0, 128, 0],
  lime: [0, 255, 0],
  olive: [128, 128, 0],
  yellow: [255, 255, 0],
  navy: [0, 0, 128],
  blue: [0, 0, 255],
  teal: [0, 128, 128],
  aqua: [0, 255, 255],
};

/**
 * Says how to read the three channels: rgb holds 0 to 255 each, hsl holds a hue in degrees and two
 * percentages.
 */
type Model = 'rgb' | 'hsl';
type Channels = [number, number, number];

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
/**
 * Separators are optional, so the lookaheads make each number end at a space or comma; without
 * them "rgb(123)" would read as 1, 2 and 3.
 */
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

/**
 * No alpha means opaque; "50%" becomes 0.5.
 */
const alphaOf = (value: string | undefined, percent?: string) =>
  value === undefined ? 1 : parseFloat(value) * (percent ? 0.01 : 1);

/**
 * Returns null for text that no form matches, which Color turns into an error. Out-of-range
 * numbers pass through here, and the LiteColor constructor limits them. Names match in lower case
 * only, while hex digits match in either case.
 */
function parse(text: string): { model: Model; channels: Channels; alpha: number } | null {
  let match: RegExpMatchArray | null;
  if ((match = text.match(HEX))) {
    // '#B3000C' is cut into B3, 00 and 0C, giving 179, 0 and 12.
    const [r, g, b] = [0, 2, 4].map((at) => parseInt(match![1].slice(at, at + 2), 16));
    const alpha = match[2] ? parseInt(match[2], 16) / 255 : 1;
    return { model: 'rgb', channels: [r, g, b], alpha };
  }
  if ((match = text.match(SHORT_HEX))) {
    const digits = match[1];
    // Each digit is doubled: '#ccc8' reads as cc, cc, cc with alpha 88, so 204 three times and 136
    // / 255.
    const [r, g, b] = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    const alpha = digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1;
    return { model: 'rgb', channels: [r, g, b], alpha };
  }
  if ((match = text.match(RGB))) {
    const channels = [1, 2, 3].map((at) => parseInt(match![at], 10)) as Channels;
    return { model: 'rgb', channels, alpha: alphaOf(match[4], match[5]) };
  }
  if ((match = text.match(RGB_PERCENT))) {
    // Percentages become whole channels, so 20% is stored as 51.
    const channels = [1, 2, 3].map((at) => Math.round(parseFloat(match![at]) * 2.55)) as Channels;
    return { model: 'rgb', channels, alpha: alphaOf(match[4], match[5]) };
  }
  if ((match = text.match(HSL))) {
    const channels: Channels = [parseFloat(match[1]), parseFloat(match[2]), parseFloat(match[3])];
    return { model: 'hsl', channels, alpha: alphaOf(match[4]) };
  }
  if (text === 'transparent') return { model: 'rgb', channels: [0, 0, 0], alpha: 0 };
  // The own-property check keeps inherited names such as "constructor" from being taken for
  // colours.
  const named = Object.hasOwn(NAMED, text) ? NAMED[text] : undefined;
  return named ? { model: 'rgb', channels: [...named], alpha: 1 } : null;
}

function rgbToHsl([red, green, blue]: Channels): Channels {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  // A grey has no hue, and its zero delta must not reach the divisions below.
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // Happens when red is the largest and blue exceeds green: fuchsia gives -60, which becomes 300.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: Channels): Channels {
  const [h, s, l] = [hue / 360, saturation / 100, lightness / 100];
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red, green and blue read the same curve a third of a turn apart, wrapped back into 0 to 1.
    // For hsl(120, 100%, 25%), t1 is 0 and t2 is 0.5, so green comes out at 127.5 and the other
    // two at 0.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    let value = t1;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    return value * 255;
  }) as Channels;
}

const roundTo = (value: number, places: number) => Number(value.toFixed(places));

/**
 * Operations never change a colour in place: they return a new one, or the same object when no
 * conversion is needed.
 */
class LiteColor {
  readonly model: Model;
  readonly color: Channels;
  readonly valpha: number;

  constructor(model: Model, channels: Channels, alpha: number) {
    this.model = model;
    // Rgb channels and percentages are cut off at their limits, but a hue wraps round: -30 becomes
    // 330.
    this.color =
      model === 'rgb'
        ? (channels.map((c) => clamp(c, 0, 255)) as Channels)
        : [
            ((channels[0] % 360) + 360) % 360,
            clamp(channels[1], 0, 100),
            clamp(channels[2], 0, 100),
          ];
    this.valpha = clamp(alpha, 0, 1);
  }

  alpha(): number;
  alpha(value: number): LiteColor;
  /**
   * Without an argument this reads the alpha; with one it returns a copy carrying the new value,
   * limited by the constructor.
   */
  alpha(value?: number): number | LiteColor {
    return value === undefined ? this.valpha : new LiteColor(this.model, this.color, value);
  }

  rgb(): LiteColor {
    return this.model === 'rgb' ? this : new LiteColor('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl(): LiteColor {
    return this.model === 'hsl' ? this : new LiteColor('hsl', rgbToHsl(this.color), this.valpha);
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    // A weighted brightness on the 0 to 255 scale, with green counting most; '#767676' comes to
    // 118 and so is dark.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  fade(ratio: number): LiteColor {
    // Takes away a share of the present alpha, not a fixed amount: fading by 0.85 leaves about
    // 0.15 of it.
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): LiteColor {
    const { color, valpha } = this.hsl();
    // Lightness drops in proportion, so white darkened by 0.71 goes from 100 to 29. The result
    // stays in hsl, and string() therefore prints it as hsl.
    return new LiteColor('hsl', [color[0], color[1], color[2] - color[2] * ratio], valpha);
  }

  /** Sass's mix, as the library ports it. */
  mix(other: LiteColor, weight = 0.5): LiteColor {
    // The weight is the other colour's share, so 0 gives back this colour's channels and alpha
    // when both are opaque.
    const one = other.rgb();
    const two = this.rgb();
    const w = 2 * weight - 1;
    const a = one.valpha - two.valpha;
    // Differing alphas shift the channel weights. Mixing in a half-clear colour at 0.3 over an
    // opaque one gives w = -0.4 and a = -0.5, so w1 is 0.125 rather than 0.3. The -1 case avoids
    // dividing by zero.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const channels = [0, 1, 2].map((i) => w1 * one.color[i] + w2 * two.color[i]) as Channels;
    return new LiteColor('rgb', channels, one.valpha * weight + two.valpha * (1 - weight));
  }

  hex(): string {
    // Alpha is left out of the result, and the padding keeps a channel below 16 at two digits.
    const pair = (value: number) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');
    return `#${this.rgb()
      .color.map((c) => pair(roundTo(c, 0)))
      .join('')}`;
  }

  string(): string {
    // Rounded, then limited again, as the library does: a hue reads 211.29999999999995.
    const [x, y, z] = new LiteColor(
      this.model,
      this.color.map((c) => roundTo(c, 1)) as Channels,
      this.valpha,
    ).color;
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      return opaque ? `hsl(${x}, ${y}%, ${z}%)` : `hsla(${x}, ${y}%, ${z}%, ${this.valpha})`;
    }
    // Rgb prints whole channels, so 127.5 shows as 128, while hsl above keeps one decimal.
    const [r, g, b] = [x, y, z].map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** `Color('#B3000C')`, with or without `new`, as React Navigation calls it. */
export default function Color(input: string | LiteColor): LiteColor {
  if (input instanceof LiteColor) return input;
  const parsed = typeof input === 'string' ? parse(input) : null;
  // Fails loudly for unreadable text and for values that are not strings, so no default colour
  // slips through.
  if (!parsed) throw new Error(`Unable to parse color from string: ${String(input)}`);
  return new LiteColor(parsed.model, parsed.channels, parsed.alpha);
}
