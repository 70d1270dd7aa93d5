/*
 * Sends awkward strings through the server's text inputs over real HTTP and checks that each is
 * accepted or refused in Persian. A table maps a field label to a function that builds the request
 * for a given value, and one parameterised test runs each row against the string list. Two further
 * groups check that accepted text is stored unchanged and that a malformed chunked body causes no
 * logged fault. The tests share one server, one signed-in driver and one post, all made in
 * beforeAll.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { publishPost } from '../domain/market';
import { profileForm } from '../test_support/profile_form';
import { startTestServer, type TestServer } from '../test_support/test_server';

// Strings that break careless code: quoting, SQL, markup, paths, sizes, digits of other scripts, odd code points.
const HOSTILE = [
  "'",
  '"',
  "' OR '1'='1",
  '1; DROP TABLE drivers; --',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '../../etc/passwd',
  '%00%2e%2e',
  'null\u0000byte',
  '\u202eمعکوس',
  '😀🚚',
  '${process.exit()}',
  '۰۹۱۲۱۲۳۴۵۶۷',
  '09١2۳45678٩',
  'ب'.repeat(1500),
];
// Bodies may be far longer than an address: a form field also gets a text of twenty thousand letters.
const HOSTILE_BODY = [...HOSTILE, 'ب'.repeat(20_000)];

let s: TestServer;
let token: string;
let postId: number;

// The steps depend on each other: the token needs the running server, and the call needs both the
// token and the post. Adding the call up front means the rows on call status, delivery and rating
// start from a post this driver has already called about.
beforeAll(async () => {
  s = await startTestServer({ postCount: 4 });
  token = await s.signIn('09124440001');
  postId = await publishPost(s.db, {});
  await s.post('/api/posts/add-call', { token, postId: String(postId), location: 'null', lat: '', lng: '' });
});
afterAll(() => s.close());

const q = encodeURIComponent;
/**
 * The computed key comes last, so it overrides the default. For example, profile('vehicleId', 'x')
 * sends 'x' and not '7', while other fields are tested beside a plain vehicle id.
 */
const profile = (field: string, value: string) => profileForm(token, { vehicleId: '7', [field]: value });

/**
 * Builds one request from one value. A request with a form sends it as the body; without one, the
 * value has to be in the path already encoded.
 */
type Send = (value: string) => { method: 'GET' | 'POST'; path: string; form?: Record<string, string> };

/**
 * GET rows pass the value through q, since a raw slash, quote or percent sign would change the
 * address itself; POST rows leave it raw because URLSearchParams encodes the form later. The
 * search rows append their field after fixed defaults, so isSearch and sortBy arrive twice:
 * "isSearch=true&sortBy=latest&isSearch=%27" also tests a repeated parameter. Rows run in order
 * against the same database, so a new row must not spoil the shared driver or post for those after
 * it.
 */
const FIELDS: [string, Send][] = [
  [
    'login phone',
    (v) => ({ method: 'POST', path: '/api/account/login', form: { phone: v, role: 'driver' } }),
  ],
  [
    'login role',
    (v) => ({ method: 'POST', path: '/api/account/login', form: { phone: '09124440009', role: v } }),
  ],
  [
    'verify code',
    (v) => ({
      method: 'POST',
      path: '/api/account/verify-login',
      form: { phone: '09124440001', code: v, role: 'driver' },
    }),
  ],
  ['info token', (v) => ({ method: 'GET', path: `/api/account/info?token=${q(v)}` })],
  ...[
    'fullname',
    'nationalCode',
    'referralCode',
    'avatar',
    'smartCartNumber',
    'plaque1',
    'identificationImage',
    'vehicleId',
    'loaderId',
  ].map((field): [string, Send] => [
    `profile ${field}`,
    (v) => ({ method: 'POST', path: '/api/account/edit-profile', form: profile(field, v) }),
  ]),
  [
    'change-avatar avatar',
    (v) => ({ method: 'POST', path: '/api/account/change-avatar', form: { token, avatar: v } }),
  ],
  ['cities filter', (v) => ({ method: 'GET', path: `/api/main/cities?filter=${q(v)}` })],
  ['page slug', (v) => ({ method: 'GET', path: `/api/main/page/${q(v)}` })],
  ...['beginningId', 'destinationId', 'vehicleId', 'isSearch', 'sortBy', 'page'].map(
    (field): [string, Send] => [
      `search ${field}`,
      (v) => ({
        method: 'GET',
        path: `/api/posts/?token=${token}&isSearch=true&sortBy=latest&${field}=${q(v)}`,
      }),
    ],
  ),
  [
    'search lat',
    (v) => ({
      method: 'GET',
      path: `/api/posts/?token=${token}&isSearch=true&sortBy=location&lat=${q(v)}&lng=51`,
    }),
  ],
  ['post id', (v) => ({ method: 'GET', path: `/api/posts/${q(v)}?token=${token}` })],
  ['shared code', (v) => ({ method: 'GET', path: `/api/posts/shared/${postId}/${q(v)}/?token=${token}` })],
  [
    'add-call location',
    (v) => ({
      method: 'POST',
      path: '/api/posts/add-call',
      form: { token, postId: String(postId), location: v, lat: '', lng: '' },
    }),
  ],
  [
    'add-call lat',
    (v) => ({
      method: 'POST',
      path: '/api/posts/add-call',
      form: { token, postId: String(postId), location: 'null', lat: v, lng: '51' },
    }),
  ],
  [
    'add-call postId',
    (v) => ({
      method: 'POST',
      path: '/api/posts/add-call',
      form: { token, postId: v, location: 'null', lat: '', lng: '' },
    }),
  ],
  [
    'call status',
    (v) => ({
      method: 'POST',
      path: '/api/posts/edit-call-status',
      form: { token, postId: String(postId), status: v },
    }),
  ],
  [
    'post status',
    (v) => ({
      method: 'POST',
      path: '/api/posts/edit-post-status',
      form: { token, postId: String(postId), status: v },
    }),
  ],
  [
    'delivery code',
    (v) => ({
      method: 'POST',
      path: '/api/posts/complete-post',
      form: { token, postId: String(postId), deliveryCode: v },
    }),
  ],
  [
    'rate',
    (v) => ({
      method: 'POST',
      path: '/api/posts/add-rate-user',
      form: { token, postId: String(postId), rate: v },
    }),
  ],
  ['view postId', (v) => ({ method: 'POST', path: '/api/posts/add-view-count', form: { token, postId: v } })],
  [
    'post token',
    (v) => ({
      method: 'POST',
      path: '/api/posts/add-view-count',
      form: { token: v, postId: String(postId) },
    }),
  ],
  ['messages page', (v) => ({ method: 'GET', path: `/api/messages?token=${token}&page=${q(v)}` })],
  [
    'mark-as-read id',
    (v) => ({ method: 'POST', path: '/api/messages/mark-as-read', form: { token, id: v } }),
  ],
  [
    'request beginningId',
    (v) => ({
      method: 'POST',
      path: '/api/servicerequests/add',
      form: { token, beginningId: v, destinationId: '1001' },
    }),
  ],
  [
    'request cancel id',
    (v) => ({ method: 'POST', path: '/api/servicerequests/cancel', form: { token, id: v } }),
  ],
];

describe('hostile strings through every text field', () => {
  it.each(FIELDS)('%s: stored verbatim or refused in Persian, never a fault', async (_name, send) => {
    // The empty value is sent nowhere; the call just reveals the row's method. The longest string
    // is kept out of addresses because each of its letters takes two UTF-8 bytes, or six
    // characters once percent-encoded: 1,500 letters make 9,000 characters, but 20,000 make
    // 120,000, far above Node's default header limit of 16 KB.
    for (const value of send('').method === 'POST' ? HOSTILE_BODY : HOSTILE) {
      const { method, path, form } = send(value);
      // Spreading an undefined form adds nothing, so GET requests go out without a body, which
      // fetch would reject.
      const response = await fetch(s.base + path, {
        method,
        ...(form && {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
        }),
      });
      // A path that no route takes is a 404 with the envelope; anything else answers 200.
      const label = `${path.slice(0, 60)} with ${JSON.stringify(value).slice(0, 30)}`;
      // The label is cut to 60 and 30 characters, so a failure names the field and value without
      // printing twenty thousand letters.
      expect([200, 404], label).toContain(response.status);
      const body = (await response.json()) as { status: string; data: unknown };
      if (body.status === 'error') {
        expect(typeof body.data).toBe('string');
        // One character from the Arabic block, which holds the Persian letters, is enough. A
        // purely English message, such as a framework's default error text, fails here.
        expect(body.data as string).toMatch(/[\u0600-\u06FF]/);
      } else {
        expect(body.status).toBe('ok');
      }
    }
  });

  it('stores an accepted name and place verbatim', async () => {
    // Each name is read back before the next overwrites it. The samples cover quotes, markup, SQL
    // and Persian digits beside Latin letters, so escaping, stripping or digit conversion would
    // show as a difference.
    for (const value of ['O\'Brien "Junior"', '<b>علی</b> رضایی', "' OR 1=1 --", 'حسین ۱۲۳ abc']) {
      expect((await s.post('/api/account/edit-profile', profile('fullname', value))).status).toBe('ok');
      expect(((await s.get(`/api/account/info?token=${token}`)).data as { fullname: string }).fullname).toBe(
        value,
      );
    }
    // A fresh post is needed because the shared one already has a call, and the query below looks
    // the call up by post id alone.
    const id = await publishPost(s.db, {});
    const place = "<i>شهرستان</i> 'کرج'";
    await s.post('/api/posts/add-call', {
      token,
      postId: String(id),
      location: place,
      lat: '35.8',
      lng: '50.9',
    });
    // Reads the table directly, so the check is on what was stored and not on how a route presents
    // it.
    expect(await s.db.get('SELECT location FROM calls WHERE post_id = ?', [id])).toEqual({ location: place });
    // After the SQL-like names above, the driver table must still exist and hold exactly one row
    // for this phone.
    expect(await s.db.get('SELECT count(*) AS n FROM drivers WHERE phone = ?', ['09124440001'])).toEqual({
      n: 1,
    });
  });
});

describe('a body that breaks the chunk framing', () => {
  /** Sends the request as written and waits for the server to end the connection. */
  const sendRaw = (text: string) =>
    new Promise<string>((resolve) => {
      const { port } = new URL(s.base);
      let answer = '';
      // Writes the raw text and then ends the client's side, so the server gets no further bytes.
      // A plain socket is used because fetch would frame the body correctly.
      const socket = connect({ host: '127.0.0.1', port: Number(port) }, () => socket.end(text));
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      // Node throws when an 'error' event has no listener. A reset connection is an acceptable
      // outcome here, and 'close' still follows it, so the promise resolves with whatever arrived.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(answer));
    });

  // The headers are well formed, but "zz" is not a hexadecimal chunk size, so parsing breaks in
  // the body, after the request has been announced to the server.
  it.each(['/api/account/login', '/api/account/verify-login', '/uploader/image'])(
    'on the rate-limited %s is dropped with no fault logged',
    async (path) => {
      // The mock keeps the output quiet and records whether the server logged a fault.
      const faults = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const answer = await sendRaw(
        `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
          'Transfer-Encoding: chunked\r\n\r\nzz\r\nphone\r\n0\r\n\r\n',
      );
      // Let a fault, if any, reach the log.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(faults).not.toHaveBeenCalled();
      // An empty answer passes, as does a 4xx status; a status line starting with 5 fails.
      expect(answer).not.toMatch(/^HTTP\/1\.1 5/);
    },
  );
});
