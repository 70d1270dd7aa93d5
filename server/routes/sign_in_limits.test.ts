import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MSG } from '../domain/refusal_texts';
import { startTestServer, type TestServer } from '../test_support/test_server';

const DAY_MS = 24 * 60 * 60 * 1000;
const codeOf = (text: string | undefined) => /[0-9]+/.exec(text ?? '')?.[0] ?? '';

describe('a stranger asking for codes', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ postCount: 0 });
  });
  afterAll(() => s.close());

  it('resends the pending code instead of retiring it, and spends no code of the hour doing so', async () => {
    const phone = '09125550001';
    for (let i = 0; i < 8; i++) {
      expect((await s.post('/api/account/login', { phone, role: 'driver' })).status).toBe('ok');
      s.advance(10_000);
    }
    const codes = s.sms.filter((m) => m.phone === phone).map((m) => codeOf(m.text));
    expect(codes).toHaveLength(8);
    expect(new Set(codes).size).toBe(1);
    expect(s.db.prepare('SELECT count(*) AS n FROM login_codes WHERE phone = ?').get(phone)).toEqual({
      n: 1,
    });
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
    expect(s.db.prepare('SELECT count(*) AS n FROM login_codes WHERE phone = ?').get(phone)).toEqual({
      n: 3,
    });
  });

  it('resends a code through its fourth wrong try and makes a fresh one after the fifth', async () => {
    const phone = '09125550003';
    const login = () => s.post('/api/account/login', { phone, role: 'driver' });
    const verify = (code: string) => s.post('/api/account/verify-login', { phone, code, role: 'driver' });
    await login();
    const first = codeOf(s.sms.at(-1)?.text);
    const wrong = first === '11111' ? '22222' : '11111';
    for (let i = 0; i < 4; i++) await verify(wrong);
    await login();
    expect(codeOf(s.sms.at(-1)?.text)).toBe(first);
    await verify(wrong);
    await login();
    const fresh = codeOf(s.sms.at(-1)?.text);
    expect(await verify(fresh)).toMatchObject({ status: 'ok' });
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

  it('refuses codes for new numbers past the limit with 429 and the error envelope', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push(await post(s, '/api/account/login', { phone: `0912666000${i}`, role: 'driver' }));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429, 429]);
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
      post(s, '/api/account/edit-profile', {
        token,
        fullname: 'راننده',
        nationalCode: 'null',
        referralCode,
        avatar: 'null',
        smartCartNumber: 'null',
        plaque1: 'null',
        plaque2: 'null',
        plaque3: 'null',
        plaque4: 'null',
        identificationImage: 'null',
        vehicleId: 'null',
        loaderId: 'null',
        loaderFeatureId: 'null',
      });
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
    const sessions = () => (s.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;
    const profile = async (token: string) => (await s.get(`/api/account/info?token=${token}`)).status;
    const used = await s.signIn('09127770011');
    const idle = await s.signIn('09127770012');
    s.advance(90 * DAY_MS - HOUR_MS);
    expect(await profile(used)).toBe('ok');
    s.sweep();
    expect(sessions()).toBe(2);
    s.advance(2 * HOUR_MS);
    expect([await profile(idle), await profile(used)]).toEqual(['error', 'ok']);
    s.sweep();
    expect(sessions()).toBe(1);
  });
});
