/*
 * Runs isPushServiceEndpoint over a table of endpoints, each paired with the answer expected.
 */
import { describe, expect, it } from 'vitest';
import { isPushServiceEndpoint } from './web_push';

describe('the push services the server posts to', () => {
  // Each refused row fails for its own reason: plain http, port 8443, a known host used as a
  // prefix, an IP address, text that does not parse.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/abc', true],
    ['https://wns2-db5p.notify.windows.com/w/?token=abc', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.example/abc', false],
    ['https://127.0.0.1/abc', false],
    ['not an address', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(isPushServiceEndpoint(endpoint)).toBe(allowed);
  });
});
