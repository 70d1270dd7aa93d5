import { hexToRgb } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { DARK_QUERY, palettes } from '../theme/app_theme';
import { SplashLook } from './splash_look';

/** An element tree as tags, attributes and texts, blind to the layout of the source text. */
function shape(node: Element): unknown {
  const attributes = [...node.attributes].map((a) => `${a.name}=${a.value}`).sort();
  const children: unknown[] = [];
  for (const child of node.childNodes) {
    if (child.nodeType === Node.ELEMENT_NODE) children.push(shape(child as Element));
    else if (child.textContent?.trim()) children.push(child.textContent.trim());
  }
  return [node.tagName.toLowerCase(), attributes, children];
}

it('draws the same splash as the static one the page paints before any script runs', () => {
  const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
  const staticSplash = page.getElementById('boot-splash')!;
  staticSplash.removeAttribute('id');
  const { container } = render(<SplashLook />);
  expect(shape(container.firstElementChild!)).toEqual(shape(staticSplash));
  expect(staticSplash.textContent.replace(/\s+/g, ' ').trim()).toBe('تیلوکا - رانندگان ویرایش 0.6.2');
  expect(staticSplash.querySelector('svg circle')).not.toBeNull();
});

it("paints the page and the splash in the look's own colours, light and dark, before any script runs", () => {
  const html = readFileSync('index.html', 'utf8');
  const page = new DOMParser().parseFromString(html, 'text/html');
  const sheet = new CSSStyleSheet();
  sheet.replaceSync([...page.querySelectorAll('style')].map((style) => style.textContent).join('\n'));
  const rules = (within: CSSRuleList) => [...within].filter((rule) => rule instanceof CSSStyleRule);
  const darkRules = [...sheet.cssRules].find(
    (rule): rule is CSSMediaRule => rule instanceof CSSMediaRule && rule.conditionText === DARK_QUERY,
  )!;
  const colours = (within: CSSRuleList) =>
    Object.fromEntries(
      rules(within).flatMap((rule) =>
        rule.selectorText
          .split(/\s*,\s*/)
          .map((selector) => [selector, rule.style.backgroundColor || rule.style.color]),
      ),
    );
  for (const [within, palette] of [
    [sheet.cssRules, palettes.standard],
    [darkRules.cssRules, palettes.dark],
  ] as const) {
    expect(colours(within)).toMatchObject({
      body: hexToRgb(palette.background),
      '.splash-look': hexToRgb(palette.background),
      '.splash-look__title': hexToRgb(palette.grey),
      '.splash-look__version': hexToRgb(palette.lightGrey),
    });
  }
  const themeColours = [...page.querySelectorAll('meta[name="theme-color"]')].map((meta) => [
    meta.getAttribute('media'),
    meta.getAttribute('content'),
  ]);
  expect(themeColours).toEqual([
    ['(prefers-color-scheme: light)', palettes.standard.background],
    [DARK_QUERY, palettes.dark.background],
  ]);
  expect(page.querySelector('meta[name="color-scheme"]')?.getAttribute('content')).toBe('light dark');
});
