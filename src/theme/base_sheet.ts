// The page's own rules under every screen: the variables the colours and the CSS modules read, and the base
// of the page (box sizing, the body's font, colour and background). The build writes them into the page
// (scripts/base_sheet.ts), so they hold from the first paint on; MUI's baseline would write the same only
// once its styling engine had loaded, which the sign-in and home screens do without.
import { APP_FONT_FAMILY, AppColors, ROOT_VARIABLES } from './app_theme';

type Rules = { [selector: string]: Record<string, string> | Rules };

function css(rules: Rules): string {
  return Object.entries(rules)
    .map(([selector, body]) => {
      const inner = Object.entries(body);
      const declarations = inner.every(([, value]) => typeof value === 'string');
      return declarations
        ? `${selector}{${inner.map(([name, value]) => `${name}:${value as string};`).join('')}}`
        : `${selector}{${css(body as Rules)}}`;
    })
    .join('');
}

export const BASE_RULES: Rules = {
  ...ROOT_VARIABLES,
  html: {
    '-webkit-font-smoothing': 'antialiased',
    '-moz-osx-font-smoothing': 'grayscale',
    'box-sizing': 'border-box',
    '-webkit-text-size-adjust': '100%',
  },
  '*, *::before, *::after': { 'box-sizing': 'inherit' },
  'strong, b': { 'font-weight': '700' },
  body: {
    margin: '0',
    color: AppColors.dark,
    'font-family': APP_FONT_FAMILY,
    'font-weight': '400',
    'font-size': '1rem',
    'line-height': '1.5',
    'background-color': AppColors.background,
  },
  'body::backdrop': { 'background-color': AppColors.background },
  '@media print': { body: { 'background-color': '#fff' } },
};

/** The base rules as the text of a style sheet. */
export function baseSheet(): string {
  return css(BASE_RULES);
}
