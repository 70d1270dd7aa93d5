import { describe, expect, it } from 'vitest';
import { createWebAppLinks } from './app_links';

function pageAt(path: string): Window {
  const url = new URL(path, 'https://app.example');
  return {
    location: { pathname: url.pathname, href: url.href, origin: url.origin },
    addEventListener: () => {},
    removeEventListener: () => {},
  } as unknown as Window;
}

describe('the link the web app was opened at', () => {
  it.each(['/p/17/x9', '/p/17/x9/', '/p/17/x9?from=sms'])('%s is a shared-post link', async (path) => {
    await expect(createWebAppLinks(pageAt(path)).getInitialLink()).resolves.toBe(
      new URL(path, 'https://app.example').href,
    );
  });

  it.each(['/', '/home', '/p/17', '/p/17/', '/p/17/x9/extra'])('%s is none', async (path) => {
    await expect(createWebAppLinks(pageAt(path)).getInitialLink()).resolves.toBeUndefined();
  });
});
