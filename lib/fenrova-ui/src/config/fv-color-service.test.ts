/*
 * Pins the colour conversions with fixed tables, including the inputs they refuse and the rounding
 * at the edges.
 */
import { describe, expect, it } from 'vitest';
import { FvColorService } from './fv-color-service';

describe('FvColorService', () => {
  // Exactly six digits with at most one "#" are read, in either case: "18" is 24. Short,
  // eight-digit or padded forms give undefined.
  it.each([
    ['184166', { r: 24, g: 65, b: 102 }],
    ['#184166', { r: 24, g: 65, b: 102 }],
    ['#85B11F', { r: 133, g: 177, b: 31 }],
    ['#FFF', undefined],
    ['#18416', undefined],
    ['#18416600', undefined],
    [' #184166', undefined],
    ['##184166', undefined],
  ])('hexToRgb(%s)', (hex, rgb) => {
    expect(FvColorService.hexToRgb(hex)).toEqual(rgb);
  });

  // "#ff0001" lies just below a full turn, about 359.8 degrees, and rounds to 360, not to 0.
  it.each([
    ['#184166', { h: 208, s: 62, l: 25 }],
    ['#85b11f', { h: 78, s: 70, l: 41 }],
    ['#808080', { h: 0, s: 0, l: 50 }],
    ['#ff0001', { h: 360, s: 100, l: 50 }],
    ['#00ff00', { h: 120, s: 100, l: 50 }],
    ['#0000ff', { h: 240, s: 100, l: 50 }],
    ['#ffffff', { h: 0, s: 0, l: 100 }],
  ])('hexToHsl(%s)', (hex, hsl) => {
    expect(FvColorService.hexToHsl(hex)).toEqual(hsl);
  });

  it('refuses a colour that is not six hex digits', () => {
    expect(() => FvColorService.hexToHsl('#fff')).toThrow();
  });

  // Channels are not clamped: 256 becomes "100", which makes the result seven digits long.
  it.each([
    [[0, 100, 145], '#006491'],
    [[255, 255, 255], '#ffffff'],
    [[0, 0, 0], '#000000'],
    [[256, 1, 15], '#100010f'],
  ] as const)('rgbToHex(%o)', ([r, g, b], hex) => {
    expect(FvColorService.rgbToHex(r, g, b)).toBe(hex);
  });

  it('writes a single channel with two or more digits', () => {
    expect(FvColorService.componentToHex(5)).toBe('05');
    expect(FvColorService.componentToHex(256)).toBe('100');
  });
});
