// Writes the app's one style sheet (the CSS modules of every screen, `build.cssCodeSplit: false`) into
// index.html in place of its link, inside a template that the entry moves into the document once the splash
// has been painted (`src/app/main.tsx`): in force in the document, it would be parsed before that first
// paint. Linked, the sheet would hold back the splash by a round trip; split by screen, each chunk's sheets
// were fetched before its script, a round trip more before each first screen. In the page it is a few
// kilobytes compressed, within the first round trip's share of the page.
import type { Plugin } from 'vite';

const SHEET_LINK = /<link rel="stylesheet"[^>]*\bhref="\/?([^"]+\.css)"[^>]*>/g;

export function inlineAppSheet(): Plugin {
  return {
    name: 'tiloka:inline-sheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle === undefined) return html;
        return html.replace(SHEET_LINK, (link, fileName: string) => {
          const asset = bundle[fileName];
          if (asset?.type !== 'asset') throw new Error(`index.html links ${fileName}, which the build lacks`);
          const sheet =
            typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          if (sheet.includes('</style')) throw new Error(`${fileName} would end its style element early`);
          delete bundle[fileName];
          return `<template id="app-sheet"><style>${sheet}</style></template>`;
        });
      },
    },
  };
}
