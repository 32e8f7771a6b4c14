/** An sRGB colour with 8-bit channels and an alpha in 0..1. */
export class Color {
  constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
    readonly a = 1,
  ) {}

  /** Parses "#RRGGBB" or "#RRGGBBAA". */
  static hex(text: string): Color {
    const m = /^#?([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(text.trim());
    if (!m) throw new Error(`Not a hex colour: ${text}`);
    const v = parseInt(m[1], 16);
    const a = m[2] === undefined ? 1 : parseInt(m[2], 16) / 255;
    return new Color((v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff, a);
  }

  /** From a packed 0xAARRGGBB integer. */
  static argb(value: number): Color {
    return new Color((value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff, ((value >>> 24) & 0xff) / 255);
  }

  static readonly white = new Color(255, 255, 255);
  static readonly black = new Color(0, 0, 0);

  /** Channel-wise blend; t is not clamped, results are clamped to the channel range. */
  static lerp(from: Color, to: Color, t: number): Color {
    const mix = (x: number, y: number) => x + (y - x) * t;
    const channel = (x: number, y: number) => clamp(Math.round(mix(x, y)), 0, 255);
    return new Color(channel(from.r, to.r), channel(from.g, to.g), channel(from.b, to.b), clamp(mix(from.a, to.a), 0, 1));
  }

  withOpacity(opacity: number): Color {
    return new Color(this.r, this.g, this.b, clamp(opacity, 0, 1));
  }

  equals(other: Color): boolean {
    return this.r === other.r && this.g === other.g && this.b === other.b && Math.abs(this.a - other.a) < 1e-9;
  }

  /** "#rrggbb" for opaque colours. */
  get hex(): string {
    return `#${[this.r, this.g, this.b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }

  /** "r, g, b" for the *-rgb custom properties. */
  get rgbTriplet(): string {
    return `${this.r}, ${this.g}, ${this.b}`;
  }

  get css(): string {
    return this.a >= 1 ? this.hex : `rgba(${this.rgbTriplet}, ${+this.a.toFixed(3)})`;
  }

  toString(): string {
    return this.css;
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
