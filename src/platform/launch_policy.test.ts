import { describe, expect, it } from 'vitest';
import { launchableAddress } from './launch_policy';

describe('launchableAddress', () => {
  it.each([
    ['https://tiloka.ir/rules/', 'https://tiloka.ir/rules/'],
    ['http://example.com/a?b=c#d', 'http://example.com/a?b=c#d'],
    ['HTTPS://Example.com', 'https://example.com/'],
    ['  https://example.com/x', 'https://example.com/x'],
    ['tel:09121234567', 'tel:09121234567'],
    ['tel:+98 912 123', 'tel:+98 912 123'],
    ['mailto:support@tiloka.ir', 'mailto:support@tiloka.ir'],
  ])('opens %j as %j', (url, opened) => {
    expect(launchableAddress(url)?.href).toBe(opened);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'java\tscript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://example.com/1',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://example.com/',
    'sms:0912',
    '/p/17/x9',
    'example.com',
    '',
    'not an address',
  ])('refuses %j', (url) => {
    expect(launchableAddress(url)).toBeNull();
  });
});
