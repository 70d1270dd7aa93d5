import { render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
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
