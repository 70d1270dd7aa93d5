import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MSG } from '../domain/refusal_texts';
import { CODE_LIFETIME_MS, CODES_PER_PHONE, WRONG_TRIES_PER_ADDRESS } from '../domain/sign_in';
import { REFUSAL_DELAY_MS } from '../http/rate_limits';
import { profileForm } from '../test_support/profile_form';
import { startTestServer, type TestServer } from '../test_support/test_server';

const DAY_MS = 24 * 60 * 60 * 1000;
const codeOf = (text: string | undefined) => /[0-9]+/.exec(text ?? '')?.[0] ?? '';

const otherThan = (code: string) => (code === '11111' ? '22222' : '11111');

describe('a stranger asking for codes', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ postCount: 0 });
  });
  afterAll(() => s.close());

  const codesOf = (phone: string) => s.sms.filter((m) => m.phone === phone).map((m) => codeOf(m.text));
  const codesMade = async (phone: string) =>
    (await s.db.get<{ n: number }>('SELECT count(*) AS n FROM login_codes WHERE phone = ?', [phone]))!.n;

  it('resends the pending code at most once a minute instead of retiring it, and spends no code doing so', async () => {
    const phone = '09125550001';
    for (let i = 0; i < 8; i++) {
      expect((await s.post('/api/account/login', { phone, role: 'driver' })).status).toBe('ok');
      s.advance(10_000);
    }
    const codes = codesOf(phone);
    expect(codes).toHaveLength(2);
    expect(new Set(codes).size).toBe(1);
    expect(await codesMade(phone)).toBe(1);
    // The owner, holding the first message, still signs in.
    const verified = await s.post('/api/account/verify-login', {
      phone,
      code: codes[0] ?? '',
      role: 'driver',
    });
    expect(verified.status).toBe('ok');
  });

  it('makes a new code once the pending one has expired or been used', async () => {
    const phone = '09125550002';
    await s.post('/api/account/login', { phone, role: 'driver' });
    s.advance(2 * 60 * 1000 + 1);
    await s.post('/api/account/login', { phone, role: 'driver' });
    const second = codeOf(s.sms.at(-1)?.text);
    expect((await s.post('/api/account/verify-login', { phone, code: second, role: 'driver' })).status).toBe(
      'ok',
    );
    await s.post('/api/account/login', { phone, role: 'driver' });
    expect(await codesMade(phone)).toBe(3);
  });

  it("keeps a code through the asker's fourth wrong try and makes it a fresh one after the fifth", async () => {
    const phone = '09125550003';
    const login = () => s.post('/api/account/login', { phone, role: 'driver' });
    const verify = (code: string) => s.post('/api/account/verify-login', { phone, code, role: 'driver' });
    await login();
    const first = codeOf(s.sms.at(-1)?.text);
    for (let i = 0; i < 4; i++) await verify(otherThan(first));
    await login();
    expect(await codesMade(phone)).toBe(1);
    await verify(otherThan(first));
    expect(await verify(first)).toEqual({ status: 'error', data: MSG.codeTooManyTries });
    await login();
    const fresh = codeOf(s.sms.at(-1)?.text);
    expect(await verify(fresh)).toMatchObject({ status: 'ok' });
  });

  it('sends one SMS for two hundred requests from twenty addresses at once', async () => {
    const phone = '09125550004';
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        s.postFrom(`127.0.4.${(i % 20) + 1}`, '/api/account/login', { phone, role: 'driver' }),
      ),
    );
    expect(answers.every((a) => a.status === 'ok')).toBe(true);
    expect(codesOf(phone)).toHaveLength(1);
  });

  it('sends a pending code again no more than three times an hour, whoever asks', async () => {
    const phone = '09125550005';
    // Every 30 s for ten minutes, each time from another address: a new code as each one expires, every two
    // minutes from 0 to 10:00, and a resend a minute after each of the first three only.
    for (let i = 0; i <= 20; i++) {
      await s.postFrom(`127.0.5.${i + 1}`, '/api/account/login', { phone, role: 'driver' });
      s.advance(30_000);
    }
    const codes = codesOf(phone);
    expect(codes).toHaveLength(9);
    expect(new Set(codes).size).toBe(6);
  });
});

describe("a driver's sign-in, while a stranger works its number from another address", () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer({ postCount: 0 });
  });
  afterEach(() => s.close());

  const DRIVER = '127.0.6.1';
  const phone = '09125550010';
  const latest = () => codeOf(s.sms.filter((m) => m.phone === phone).at(-1)?.text);
  const login = (from: string) => s.postFrom(from, '/api/account/login', { phone, role: 'driver' });
  const verify = (from: string, code: string) =>
    s.postFrom(from, '/api/account/verify-login', { phone, code, role: 'driver' });
  const wrongTries = async (from: string, n: number) => {
    for (let i = 0; i < n; i++) await verify(from, otherThan(latest()));
  };

  it.each([
    [
      'five rounds of a code request and five wrong codes',
      async () => {
        for (let round = 0; round < 5; round++) {
          await login('127.0.7.1');
          await wrongTries('127.0.7.1', 5);
        }
        expect(await login('127.0.7.1')).toEqual({ status: 'error', data: MSG.tooManyCodes });
      },
    ],
    [
      'codes left to expire, five times over',
      async () => {
        for (let round = 0; round < 5; round++) {
          await login('127.0.7.1');
          s.advance(CODE_LIFETIME_MS + 1);
        }
      },
    ],
  ])('goes through after %s', async (_what, stranger) => {
    await stranger();
    expect(await login(DRIVER)).toEqual({ status: 'ok', data: null });
    expect(await verify(DRIVER, latest())).toMatchObject({ status: 'ok' });
  });

  it("keeps the driver's pending code good after five wrong ones", async () => {
    await login(DRIVER);
    const code = latest();
    await wrongTries('127.0.7.1', 5);
    expect(await verify(DRIVER, code)).toMatchObject({ status: 'ok' });
  });

  it("stops at the number's caps once four addresses have spent their shares", async () => {
    const strangers = ['127.0.7.1', '127.0.7.2', '127.0.7.3', '127.0.7.4'];
    await login(DRIVER);
    const code = latest();
    for (const from of strangers) await wrongTries(from, WRONG_TRIES_PER_ADDRESS);
    // The code has had all the guesses it takes.
    expect(await verify(DRIVER, code)).toEqual({ status: 'error', data: MSG.codeTooManyTries });
    for (const from of strangers) {
      for (let i = 0; i < CODES_PER_PHONE / strangers.length; i++) {
        await login(from);
        s.advance(CODE_LIFETIME_MS + 1);
      }
    }
    // The SMS the number receives in the hour are spent too.
    expect(await login(DRIVER)).toEqual({ status: 'error', data: MSG.tooManyCodes });
  });
});

async function post(s: TestServer, path: string, fields: Record<string, string>) {
  const response = await fetch(s.base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: (await response.json()) as unknown,
  };
}

describe('limits per client address', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startTestServer({ postCount: 0, env: { SIGN_INS_PER_MINUTE: '3', SIGN_INS_PER_HOUR: '100' } });
  });
  afterEach(() => s.close());

  it('refuses codes for new numbers past the limit with 429 and the error envelope, a second late', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      const answer = await post(s, '/api/account/login', { phone: `0912666000${i}`, role: 'driver' });
      answers.push({ ...answer, ms: performance.now() - started });
    }
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
    expect(answers.map((a) => a.ms >= REFUSAL_DELAY_MS - 10)).toEqual([false, false, false, true, true]);
    expect(answers[3]?.body).toEqual({ status: 'error', data: MSG.tooManyRequests });
    expect(Number(answers[3]?.retryAfter)).toBeGreaterThan(0);
    // Nothing was sent for the refused numbers.
    expect(s.sms.map((m) => m.phone)).toEqual(['09126660000', '09126660001', '09126660002']);
  });

  it('counts code tries apart from code requests, so a driver who asked for codes can still try one', async () => {
    const phone = '09126660010';
    for (let i = 0; i < 3; i++) await post(s, '/api/account/login', { phone, role: 'driver' });
    const code = codeOf(s.sms.at(-1)?.text);
    const wrong = code === '11111' ? '22222' : '11111';
    const tries = [];
    for (const attempt of [wrong, wrong, code, code]) {
      tries.push(
        (await post(s, '/api/account/verify-login', { phone, code: attempt, role: 'driver' })).status,
      );
    }
    expect(tries).toEqual([200, 200, 200, 429]);
  });

  it('counts only the profile edits that name a referrer', async () => {
    const token = await s.signIn('09126660020');
    const edit = (referralCode: string) =>
      post(s, '/api/account/edit-profile', profileForm(token, { referralCode }));
    const statuses = [];
    for (const referral of [
      '',
      'null',
      '',
      '09120000001',
      '09120000002',
      '09120000003',
      '09120000004',
      'null',
    ]) {
      statuses.push((await edit(referral)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429, 200]);
  });
});

describe('code requests from all addresses together', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ postCount: 0, env: { CODES_PER_SECOND: '3' } });
  });
  afterAll(() => s.close());

  it('are taken only so many a second, the rest refused with 429 and sent nothing', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        fetch(`${s.base}/api/account/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `phone=0912999000${i}&role=driver`,
        }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    expect(answers.find((a) => a.status === 429)?.headers.get('retry-after')).toBe('1');
    expect(s.sms).toHaveLength(3);
  });
});

describe('sessions', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ postCount: 0, env: { SESSION_IDLE_DAYS: '90', SESSIONS_PER_DRIVER: '3' } });
  });
  afterAll(() => s.close());

  const profile = (token: string) => s.get(`/api/account/info?token=${token}`);

  it('end after ninety idle days, and a session in use keeps going', async () => {
    const idle = await s.signIn('09127770001');
    const used = await s.signIn('09127770002');
    s.advance(60 * DAY_MS);
    expect((await profile(used)).status).toBe('ok');
    s.advance(60 * DAY_MS);
    expect((await profile(used)).status).toBe('ok');
    expect(await profile(idle)).toEqual({ status: 'error', data: MSG.tokenUnknown });
  });

  it('are kept a few per driver, the oldest ending first', async () => {
    const tokens = [];
    for (let i = 0; i < 5; i++) {
      tokens.push(await s.signIn('09127770003'));
      s.advance(1000);
    }
    const answers = await Promise.all(tokens.map(async (t) => (await profile(t)).status));
    expect(answers).toEqual(['error', 'error', 'ok', 'ok', 'ok']);
  });
});

describe('the idle limit by default', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ postCount: 0 });
  });
  afterAll(() => s.close());

  it('keeps a session for ninety days unused and ends it after, in the sweep too', async () => {
    const HOUR_MS = 60 * 60 * 1000;
    const sessions = async () => (await s.db.get<{ n: number }>('SELECT count(*) AS n FROM sessions'))!.n;
    const profile = async (token: string) => (await s.get(`/api/account/info?token=${token}`)).status;
    const used = await s.signIn('09127770011');
    const idle = await s.signIn('09127770012');
    s.advance(90 * DAY_MS - HOUR_MS);
    expect(await profile(used)).toBe('ok');
    await s.sweep();
    expect(await sessions()).toBe(2);
    s.advance(2 * HOUR_MS);
    expect([await profile(idle), await profile(used)]).toEqual(['error', 'ok']);
    await s.sweep();
    expect(await sessions()).toBe(1);
  });
});
