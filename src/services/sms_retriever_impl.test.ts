/*
 * Covers both halves of SMS code retrieval: picking a digit run out of message text, and waiting
 * on the platform for that message. The retriever cases script the fake first, then build
 * SmsRetrieverImpl, which takes its port from the platform installed at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { extractSmsCode, fillsCodeField, SmsRetrieverImpl } from './sms_retriever_impl';

describe('extractSmsCode', () => {
  // Extraction accepts runs of 4 to 8 digits, both ends included, but filling needs exactly 5:
  // '1234' is extracted yet does not fill, and '123456789' is skipped whole. Persian digits give
  // null because \d matches ASCII digits.
  it.each([
    ['کد ورود شما به تیلوکا: 48213', '48213', true],
    ['code 12345\nid: 987654', '12345', true],
    ['کد: 1234', '1234', false],
    ['کد: 654321', '654321', false],
    ['12345678', '12345678', false],
    // a longer number is not a code, and none of its digits are taken for one
    ['call 09121234567 then enter 55555', '55555', true],
    ['123456789', null, false],
    ['pin 123 and 45', null, false],
    ['کد ۴۸۲۱۳', null, false],
    ['', null, false],
    ['a1b2c3d4e5', null, false],
  ])('%j → %j (fills the field: %s)', (message, code, fills) => {
    const extracted = extractSmsCode(message);
    expect(extracted).toBe(code);
    expect(fillsCodeField(extracted)).toBe(fills);
  });
});

describe('SmsRetrieverImpl', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('answers the code of the one SMS it waits for', async () => {
    fake.smsRetriever.message = 'Tiloka: کد شما 73910 است';
    expect(await new SmsRetrieverImpl().getSmsCode()).toBe('73910');
    expect(fake.smsRetriever.receives).toBe(1);
  });

  it.each([
    ['no SMS comes', (f: FakePlatform) => (f.smsRetriever.message = null)],
    ['the SMS has no code', (f: FakePlatform) => (f.smsRetriever.message = 'خوش آمدید')],
    [
      'the platform fails',
      (f: FakePlatform) => (f.smsRetriever.receiveOne = () => Promise.reject(new Error('no retriever'))),
    ],
  ])('answers null when %s', async (_case, script) => {
    script(fake);
    expect(await new SmsRetrieverImpl().getSmsCode()).toBeNull();
  });

  it('stops a pending wait when disposed', async () => {
    fake.smsRetriever.waits = true;
    const retriever = new SmsRetrieverImpl();
    // Left unawaited on purpose: the call runs synchronously as far as receiveOne, so the wait is
    // already pending when dispose stops it.
    const code = retriever.getSmsCode();
    retriever.dispose();
    expect(await code).toBeNull();
    expect(fake.smsRetriever.stops).toBe(1);
  });
});
