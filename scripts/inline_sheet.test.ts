/*
 * Runs the plugin's page hook directly on a small page and a hand-made bundle, without a Vite
 * build. The hook returns the new page but also changes the bundle it is given, so the passing
 * case checks both. The refused cases keep the same page and vary only the bundle.
 */
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineAppSheet } from './inline_sheet';

const SHEET = '._bar_1x{display:flex}._title_2y{color:var(--app-dark)}';
const PAGE = [
  '<head><style id="app-base">:root{}</style>',
  '<script type="module" crossorigin src="/assets/index-a1.js"></script>',
  '<link rel="stylesheet" crossorigin href="/assets/style-b2.css">',
  '<link rel="manifest" href="/manifest.webmanifest"></head>',
].join('');

function transform(html: string, bundle: Record<string, unknown>): string {
  // The casts suffice because the handler uses no `this`, reads only `bundle` from its context and
  // returns a plain string.
  const hook = inlineAppSheet().transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call(undefined as never, html, {
    bundle,
  } as unknown as IndexHtmlTransformContext) as string;
}

describe('the app sheet in the page', () => {
  it('takes the place of its link and leaves the build, the other links kept', () => {
    const bundle: Record<string, unknown> = {
      'assets/style-b2.css': { type: 'asset', source: SHEET },
      'assets/index-a1.js': { type: 'chunk' },
    };
    const page = transform(PAGE, bundle);
    expect(page).toContain(`<template id="app-sheet"><style>${SHEET}</style></template>`);
    expect(page).not.toContain('stylesheet');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    expect(page.indexOf('app-base')).toBeLessThan(page.indexOf('app-sheet'));
    // The hook deletes the inlined sheet from this same object, so only the script is left to be
    // written out.
    expect(Object.keys(bundle)).toEqual(['assets/index-a1.js']);
  });

  it.each([
    ['a sheet the build lacks', {}],
    [
      'a sheet that would close its element',
      { 'assets/style-b2.css': { type: 'asset', source: 'a{}</style><p>' } },
    ],
  ])('refuses %s', (_, bundle) => {
    // Both errors name the sheet, so one pattern fits either row.
    expect(() => transform(PAGE, bundle)).toThrow(/style-b2\.css/);
  });
});
