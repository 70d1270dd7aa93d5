import { describe, expect, it } from 'vitest';
import { getContrastRatio } from '@mui/material/styles';
import {
  AppColors,
  buttonStyle,
  HIGH_CONTRAST_QUERY,
  isFullyTransparent,
  largeTextStyle,
  mediumTextStyle,
  ROOT_VARIABLES,
  palettes,
  smallTextStyle,
} from './app_theme';
import { appTheme } from './mui_theme';

const font = '"IRANSansMobile", Vazirmatn, sans-serif';

describe('text styles', () => {
  it('take the settings given, the line height as `height`, in the one font family', () => {
    expect(smallTextStyle({ color: '#262626', fontSize: 12, fontWeight: 700, height: 2 })).toEqual({
      fontFamily: font,
      color: '#262626',
      fontSize: 12,
      fontWeight: 700,
      lineHeight: 2,
    });
    expect(mediumTextStyle({ color: '#767676' })).toMatchObject({ fontFamily: font, color: '#767676' });
    expect(largeTextStyle({ color: '#262626', fontSize: 30 })).toMatchObject({
      fontFamily: font,
      fontSize: 30,
    });
  });
});

describe('button style', () => {
  it.each([
    ['defaults', {}, AppColors.primary, AppColors.white, AppColors.primary],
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
      AppColors.white,
      AppColors.primary,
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
      AppColors.primary,
      AppColors.primary,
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

describe('the two palettes', () => {
  const { standard, highContrast } = palettes;

  it('keeps the standard look in its colours', () => {
    expect(standard).toMatchObject({
      primary: '#21A957',
      background: '#F5F5F5',
      dark: '#262626',
      grey: '#767676',
      lightGrey: '#A9A9A9',
      red: '#FF0000',
      white: '#FFFFFF',
      fieldBorder: '#FFFFFF',
    });
    expect(appTheme.palette.primary.main).toBe('#21A957');
  });

  // Pairs a screen draws, foreground on background, and the contrast the darker palette must reach.
  it.each<[string, keyof typeof highContrast, keyof typeof highContrast, number]>([
    ['white on the green', 'white', 'primary', 4.5],
    ['the green on white', 'primary', 'white', 4.5],
    ['the green on the page', 'primary', 'background', 4.5],
    ['grey on the page', 'grey', 'background', 4.5],
    ['light grey on white', 'lightGrey', 'white', 4.5],
    ['light grey on the page', 'lightGrey', 'background', 4.5],
    ['light grey on a closed row', 'lightGrey', 'closedGrey', 4.5],
    ['red on white', 'red', 'white', 4.5],
    ['blue on white', 'blue', 'white', 4.5],
    ['a field border on its white fill', 'fieldBorder', 'white', 3],
    ['a field border on the page', 'fieldBorder', 'background', 3],
    ['a code box at rest on white', 'primaryFaint', 'white', 3],
    ['white toast text on an error toast', 'white', 'toastError', 4.5],
    ['white toast text on a warning toast', 'white', 'toastWarning', 4.5],
    ['white toast text on an info toast', 'white', 'toastInfo', 4.5],
  ])('with more contrast: %s reaches %s:1', (_pair, fg, bg, ratio) => {
    expect(getContrastRatio(highContrast[fg], highContrast[bg])).toBeGreaterThanOrEqual(ratio);
  });

  it('lets white read on the gate button, which lies at its translucency over the green', () => {
    const white = 255;
    const alpha = Number(/([0-9.]+)\)$/.exec(highContrast.whiteTranslucent)![1]);
    const green = highContrast.primary.match(/[0-9A-F]{2}/gi)!.map((hex) => parseInt(hex, 16));
    const mixed = `rgb(${green.map((c) => Math.round(white * alpha + c * (1 - alpha))).join(', ')})`;
    expect(getContrastRatio(highContrast.white, mixed)).toBeGreaterThanOrEqual(4.5);
  });

  it('names every colour by a variable that both palettes set, the darker one under the media query', () => {
    const root = ROOT_VARIABLES[':root'];
    const more = (ROOT_VARIABLES[`@media ${HIGH_CONTRAST_QUERY}`] as Record<string, Record<string, string>>)[
      ':root'
    ]!;
    for (const [name, reference] of Object.entries(AppColors)) {
      const variable = /^var\((--[a-z-]+)\)$/.exec(reference)![1]!;
      expect(root[variable], name).toBe(standard[name as keyof typeof standard]);
      expect(more[variable], name).toBe(highContrast[name as keyof typeof highContrast]);
    }
  });
});
