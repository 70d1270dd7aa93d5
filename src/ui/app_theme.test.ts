import { describe, expect, it } from 'vitest';
import {
  buttonStyle,
  isFullyTransparent,
  largeTextStyle,
  mediumTextStyle,
  smallTextStyle,
} from './app_theme';

const font = '"IRANSansMobile", Vazirmatn, sans-serif';

describe('text styles', () => {
  it('draws small text white, 14, normal, line height 1 by default', () => {
    expect(smallTextStyle()).toEqual({
      fontFamily: font,
      color: '#FFFFFF',
      fontSize: 14,
      fontWeight: 400,
      lineHeight: 1,
    });
  });

  it('takes every small-text setting', () => {
    expect(smallTextStyle({ color: '#262626', fontSize: 12, fontWeight: 700, height: 2 })).toEqual({
      fontFamily: font,
      color: '#262626',
      fontSize: 12,
      fontWeight: 700,
      lineHeight: 2,
    });
  });

  it('fixes the medium and large sizes and weights', () => {
    expect(mediumTextStyle({ color: '#767676' })).toEqual({
      fontFamily: font,
      color: '#767676',
      fontSize: 16,
      fontWeight: 400,
      lineHeight: 1,
    });
    expect(largeTextStyle({ color: '#262626' })).toMatchObject({
      fontSize: 25,
      fontWeight: 700,
      lineHeight: 1,
    });
    expect(largeTextStyle({ color: '#262626', fontSize: 30 })).toMatchObject({ fontSize: 30 });
  });
});

describe('button style', () => {
  it.each([
    ['defaults', {}, '#21A957', '#FFFFFF', '#21A957'],
    [
      'transparent with a red outline',
      { backgroundColor: 'transparent', borderColor: '#FF0000' },
      'transparent',
      '#FF0000',
      '#FF0000',
    ],
    [
      'white at 30 %',
      { backgroundColor: 'rgba(255, 255, 255, 0.3)' },
      'rgba(255, 255, 255, 0.3)',
      '#FFFFFF',
      '#21A957',
    ],
    [
      'a fully transparent hex colour',
      { backgroundColor: '#ffffff00', borderColor: '#767676' },
      '#ffffff00',
      '#767676',
      '#767676',
    ],
    [
      'a fully transparent rgba colour',
      { backgroundColor: 'rgba(0, 0, 0, 0)' },
      'rgba(0, 0, 0, 0)',
      '#21A957',
      '#21A957',
    ],
  ])('%s', (_case, options, background, label, outline) => {
    const style = buttonStyle(options);
    expect(style.backgroundColor).toBe(background);
    expect(style.color).toBe(label);
    expect(style.border).toBe(`0.5px solid ${outline}`);
    expect(style).toMatchObject({ borderRadius: '25px', boxShadow: 'none' });
  });

  it.each([
    ['transparent', true],
    [' Transparent ', true],
    ['#0000', true],
    ['#00000000', true],
    ['hsla(120, 50%, 50%, 0)', true],
    ['#000', false],
    ['#21A957', false],
    ['rgba(0, 0, 0, 0.01)', false],
    ['white', false],
    ['not a colour', false],
  ])('%j is fully transparent: %s', (color, expected) => {
    expect(isFullyTransparent(color)).toBe(expected);
  });
});
