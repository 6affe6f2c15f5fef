/** The brand colour, written once; converted where the screens' style sheets are made. */
export const BRAND_COLOR_HEX = '#00A2FF';

/** A hex text that is empty or holds anything but hex digits (after the "#" signs). */
export class ColorFormatError extends Error {
  constructor(readonly source: string) {
    super(`Not a hex colour: "${source}"`);
    this.name = 'ColorFormatError';
  }
}

/** A colour built from a hex text; `value` reads as 0xAARRGGBB. */
export class HexColor {
  readonly value: number;

  constructor(hex: string) {
    this.value = Number(BigInt.asUintN(32, HexColor._getColorFromHex(hex)));
  }

  /**
   * The whole number the text spells. Six digits get an opaque alpha in front; any other length
   * is read as it stands. A bigint, so that long texts are read exactly before the cut.
   */
  static _getColorFromHex(hex: string): bigint {
    let digits = hex.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9A-F]+$/.test(digits)) throw new ColorFormatError(hex);
    return BigInt(`0x${digits}`);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The form style sheets take: "#RRGGBBAA". */
  toStyle(): string {
    const byte = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
    return `#${byte(this.red)}${byte(this.green)}${byte(this.blue)}${byte(this.alpha)}`;
  }
}
