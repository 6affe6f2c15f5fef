/*
 * Pins how a hex text becomes a 32-bit ARGB number, which texts are refused, and how that number
 * is split into channels and written back with alpha last.
 */
import { BRAND_COLOR_HEX, ColorFormatError, HexColor } from './colors';

describe('HexColor', () => {
  // Six digits gain FF in front and "#" is dropped wherever it stands. Three digits are not
  // doubled, so "#FFF" is just 0xFFF, and a ninth leading digit falls to the 32-bit cut.
  it.each([
    ['#00A2FF', 0xff00a2ff],
    ['00A2FF', 0xff00a2ff],
    ['#00a2ff', 0xff00a2ff],
    ['##00A2FF#', 0xff00a2ff],
    ['#8000A2FF', 0x8000a2ff],
    ['#FFF', 0x00000fff],
    ['1FF00A2FF', 0xff00a2ff],
  ])('%s gives %i', (text, value) => {
    expect(new HexColor(text).value).toBe(value);
  });

  // "" and "#" leave no digits at all; the others hold a sign that isn't a hex digit.
  it.each(['#00A2FG', '', '#', '#00 A2FF', '-FF'])('refuses %j with a format error', (text) => {
    expect(() => new HexColor(text)).toThrow(ColorFormatError);
  });

  // Eighteen digits are 72 bits, more than a number holds exactly; the cut keeps the last eight
  // digits, BCDEF012.
  it('reads the number whole before the cut to 32 bits', () => {
    expect(HexColor._getColorFromHex('123456789ABCDEF012')).toBe(0x123456789abcdef012n);
    expect(new HexColor('123456789ABCDEF012').value).toBe(0xbcdef012);
  });

  it('draws the brand colour as an opaque style colour', () => {
    const brand = new HexColor(BRAND_COLOR_HEX);
    expect([brand.alpha, brand.red, brand.green, brand.blue]).toEqual([255, 0, 162, 255]);
    expect(brand.toStyle()).toBe('#00A2FFFF');
    // 0x00000FFF has alpha 00, red 00, green 0F and blue FF, so the style colour is fully
    // transparent.
    expect(new HexColor('#FFF').toStyle()).toBe('#000FFF00');
  });
});
