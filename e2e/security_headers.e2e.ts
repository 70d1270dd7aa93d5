/*
 * Checks two browser protections on real page loads: the script policy, read from the response
 * headers and then provoked with an injected script, and the refusal to be framed by another
 * origin. Both tests also run under the shared violation check, so the first has to empty that
 * list before it ends.
 */
import { LOGIN_TITLE, expect, test } from './support';

test('the app runs under its policy, which refuses an inline script the page did not ship', async ({
  page,
  policyViolations,
}) => {
  const answer = await page.goto('/');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toMatch(/script-src 'self'/);
  // `[^;]*` stops at the directive's end, so 'unsafe-inline' in a later directive such as
  // style-src does not fail this.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(policy).toContain("frame-ancestors 'none'");
  expect(answer?.headers()['x-content-type-options']).toBe('nosniff');
  await expect(page.getByRole('heading', { name: LOGIN_TITLE })).toBeVisible();

  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.head.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as unknown as { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
  // Polled because violations reach the array asynchronously, from the page's binding and the
  // console.
  await expect.poll(() => policyViolations.some((v) => v.startsWith('script-src'))).toBe(true);
  // Expected here, so taken out of what the journey-wide check fails on.
  policyViolations.splice(0);
});

test('a foreign page cannot show the app in a frame of its own', async ({ page, baseURL }) => {
  // Answered by the test itself, so no such host needs to exist.
  await page.route('http://stranger.example/', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<iframe src="${baseURL}/"></iframe>` }),
  );
  await page.goto('http://stranger.example/');
  const framed = () => page.frames().find((frame) => frame !== page.mainFrame());
  // The browser puts its own error page where the app would have been.
  await expect.poll(() => framed()?.url()).toMatch(/^chrome-error:/);
  expect(await framed()?.locator('#root').count()).toBe(0);
});
