// Writes the page's base rules (src/theme/base_sheet.ts) into index.html's head, ahead of everything else:
// they are there for the static splash's first paint, and no script writes a style element at run time.
import type { Plugin } from 'vite';
import { baseSheet } from '../src/theme/base_sheet.ts';

export function baseSheetInPage(): Plugin {
  return {
    name: 'tiloka:base-sheet',
    transformIndexHtml: () => [
      { tag: 'style', attrs: { id: 'app-base' }, children: baseSheet(), injectTo: 'head-prepend' },
    ],
  };
}
