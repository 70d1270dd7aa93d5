/*
 * Drives the account routes over HTTP: signing in with a code sent by SMS, then filling in a
 * profile, choosing a vehicle and naming pictures. The tests share one server, its database and
 * its clock, which they move forward and do not set back. The sign-in tests that count codes or
 * tries therefore each use a phone number of their own. The profile tests share one signed-in
 * driver, whose record carries over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from '../domain/refusal_texts';
import { CODE_LIFETIME_MS } from '../domain/sign_in';
import { vehicleCatalogue } from '../seed_data/vehicles';
import { profileForm as fullProfileForm } from '../test_support/profile_form';
import { okData, startTestServer, type TestServer } from '../test_support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

// Ids picked from the seeded catalogue by shape, so the cases follow the catalogue wherever it changes.
const childrenOf = (id: number) => vehicleCatalogue.filter((v) => v.parentId === id);
/**
 * The catalogue is a tree: vehicle types have no parent, loader types belong to a vehicle type,
 * and features belong to a loader type.
 */
const types = vehicleCatalogue.filter((v) => v.parentId === null);
/**
 * A type with one loader type that has features and another that has none, so a single vehicle
 * serves both kinds of case.
 */
const typeWithBoth = types.find(
  (t) =>
    childrenOf(t.id).some((l) => childrenOf(l.id).length > 0) &&
    childrenOf(t.id).some((l) => childrenOf(l.id).length === 0),
);
const richLoader = childrenOf(typeWithBoth?.id ?? -1).find((l) => childrenOf(l.id).length > 0);
/**
 * A second loader type with features under the same vehicle type. Its feature is real but belongs
 * to the wrong loader type.
 */
const otherLoader = childrenOf(typeWithBoth?.id ?? -1).find(
  (l) => l.id !== richLoader?.id && childrenOf(l.id).length > 0,
);
/**
 * The ids are sent as form text. A pick that found nothing becomes the text 'undefined' instead of
 * stopping the file from loading.
 */
const vehicle = String(typeWithBoth?.id);
const loader = String(richLoader?.id);
const feature = String(childrenOf(richLoader?.id ?? -1)[0]?.id);
const plainLoader = String(childrenOf(typeWithBoth?.id ?? -1).find((l) => childrenOf(l.id).length === 0)?.id);
/**
 * A vehicle type with no loader types at all, for which a profile is complete without one.
 */
const bare = String(types.find((t) => childrenOf(t.id).length === 0)?.id);
/**
 * The last condition keeps out features, whose parent is a loader type; what is left is a loader
 * type of another vehicle type.
 */
const foreignLoader = String(
  vehicleCatalogue.find(
    (v) => v.parentId !== null && v.parentId !== typeWithBoth?.id && types.some((t) => t.id === v.parentId),
  )?.id,
);
const foreignFeature = String(childrenOf(otherLoader?.id ?? -1)[0]?.id);

/**
 * Reads the newest message, whichever phone it went to, so it has to be called before another code
 * is sent. It gives an empty string when nothing was sent.
 */
const lastCode = () => /[0-9]+/.exec(s.sms.at(-1)?.text ?? '')?.[0] ?? '';

describe('sign-in', () => {
  it('sends a five-digit code, reads Persian digits and signs a new driver in', async () => {
    // The phone is typed in Persian digits, and the message must go to the same number in ASCII
    // digits.
    expect(await s.post('/api/account/login', { phone: '۰۹۱۲۳۴۵۶۷۸۱', role: 'driver' })).toEqual({
      status: 'ok',
      data: null,
    });
    expect(s.sms.at(-1)?.phone).toBe('09123456781');
    expect(lastCode()).toMatch(/^[0-9]{5}$/);
    // Arabic-Indic digits start at U+0660, so 5 becomes U+0665. They are other characters than the
    // Persian digits used for the phone above, so both sets are covered.
    const arabicIndic = lastCode().replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
    const verified = okData<{ token: string; newUser: boolean }>(
      await s.post('/api/account/verify-login', { phone: '09123456781', code: arabicIndic, role: 'driver' }),
    );
    expect(verified.newUser).toBe(true);
    expect(verified.token).toMatch(/^[0-9a-f]{64}$/);

    const profile = okData<Record<string, unknown>>(await s.get(`/api/account/info?token=${verified.token}`));
    expect(profile).toMatchObject({
      phone: '09123456781',
      fullname: null,
      callBalance: 50,
      token: verified.token,
    });
    // The token is kept only as a digest.
    const stored = await s.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // All rows are compared, so the token must not stand in plain form in any session.
    expect(stored.map((r) => r.token_hash)).not.toContain(verified.token);
  });

  it('reads a registered driver as not new, and a percent-encoded token as the token', async () => {
    const token = await s.signIn('09120000001');
    const again = await s.post('/api/account/login', { phone: '09120000001', role: 'driver' });
    expect(again.status).toBe('ok');
    const verified = okData<{ newUser: boolean }>(
      await s.post('/api/account/verify-login', { phone: '09120000001', code: lastCode(), role: 'driver' }),
    );
    expect(verified.newUser).toBe(false);
    // Each character is written as its hex code, so `a` becomes `%61`. The server has to decode
    // the query before it looks the token up.
    const encoded = [...token].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');
    expect(okData<{ token: string }>(await s.get(`/api/account/info?token=${encoded}`)).token).toBe(token);
  });

  it.each([
    ['too short', { phone: '0912345678', role: 'driver' }, MSG.phoneInvalid],
    ['not a mobile', { phone: '02112345678', role: 'driver' }, MSG.phoneInvalid],
    ['letters', { phone: '0912abc5678', role: 'driver' }, MSG.phoneInvalid],
    ['missing phone', { role: 'driver' }, MSG.phoneInvalid],
    ['other role', { phone: '09123456782', role: 'owner' }, MSG.roleInvalid],
    ['missing role', { phone: '09123456782' }, MSG.roleInvalid],
  ])('refuses a login with %s', async (_case, fields, message) => {
    expect(await s.post('/api/account/login', fields)).toEqual({ status: 'error', data: message });
  });

  it('allows five codes per phone per hour', async () => {
    const phone = '09123456783';
    // Each request waits out the code before it, so that each one makes a code rather than resending it.
    for (let i = 0; i < 5; i++) {
      expect((await s.post('/api/account/login', { phone, role: 'driver' })).status).toBe('ok');
      // One millisecond past the lifetime. The five rounds together take only minutes, so all five
      // codes still fall within the same hour.
      s.advance(CODE_LIFETIME_MS + 1);
    }
    expect(await s.post('/api/account/login', { phone, role: 'driver' })).toEqual({
      status: 'error',
      data: MSG.tooManyCodes,
    });
    // 61 minutes after the last round, all five codes are more than an hour old and no longer
    // count.
    s.advance(61 * 60 * 1000);
    expect((await s.post('/api/account/login', { phone, role: 'driver' })).status).toBe('ok');
  });

  it('allows five wrong tries per code, then not even the right code', async () => {
    const phone = '09123456784';
    await s.post('/api/account/login', { phone, role: 'driver' });
    const right = lastCode();
    // Makes sure the wrong code really is wrong, in the rare case that the code sent is 11111.
    const wrong = right === '11111' ? '22222' : '11111';
    for (let i = 0; i < 5; i++) {
      expect(await s.post('/api/account/verify-login', { phone, code: wrong, role: 'driver' })).toEqual({
        status: 'error',
        data: MSG.codeWrong,
      });
    }
    // The change of message shows that the limit refused this sixth try, since the code itself is
    // right.
    expect(await s.post('/api/account/verify-login', { phone, code: right, role: 'driver' })).toEqual({
      status: 'error',
      data: MSG.codeTooManyTries,
    });
  });

  it('lets a code expire after two minutes, and retires a code once used or replaced', async () => {
    const phone = '09123456785';
    await s.post('/api/account/login', { phone, role: 'driver' });
    const first = lastCode();
    // One millisecond past two minutes. The expired code is then answered as if none had been
    // sent, not as a wrong one.
    s.advance(2 * 60 * 1000 + 1);
    expect((await s.post('/api/account/verify-login', { phone, code: first, role: 'driver' })).data).toBe(
      MSG.codeMissing,
    );

    await s.post('/api/account/login', { phone, role: 'driver' });
    const older = lastCode();
    await s.post('/api/account/login', { phone, role: 'driver' });
    const newer = lastCode();
    // A login made while a code is still in force may send that same code again. Both are then
    // equal, and there is no older code to refuse.
    if (older !== newer) {
      expect((await s.post('/api/account/verify-login', { phone, code: older, role: 'driver' })).data).toBe(
        MSG.codeWrong,
      );
    }
    expect((await s.post('/api/account/verify-login', { phone, code: newer, role: 'driver' })).status).toBe(
      'ok',
    );
    // The code worked a moment ago and its time has not run out, so only its use can have retired
    // it.
    expect((await s.post('/api/account/verify-login', { phone, code: newer, role: 'driver' })).data).toBe(
      MSG.codeMissing,
    );
  });

  it.each([
    ['missing', ''],
    ['"null"', '?token=null'],
    ['unknown', '?token=deadbeef'],
  ])('refuses a %s token', async (_case, query) => {
    const answer = await s.get(`/api/account/info${query}`);
    expect(answer.status).toBe('error');
    // Either message will do: the test fixes that the token is refused, not which of the two
    // reasons is given.
    expect([MSG.tokenMissing, MSG.tokenUnknown]).toContain(answer.data);
  });
});

describe('profile and vehicle', () => {
  let token: string;
  beforeAll(async () => {
    token = await s.signIn('09123456790');
  });

  // Later entries win: the shared form is filled first, then this suite's name and vehicle, then
  // the fields a test wants to change.
  const profileForm = (overrides: Record<string, string>) =>
    fullProfileForm(token, {
      fullname: 'راننده آزمایشی',
      vehicleId: vehicle,
      loaderId: loader,
      loaderFeatureId: feature,
      ...overrides,
    });

  it('registers the driver with a full vehicle and a referrer', async () => {
    // The referral code is another driver's phone number, here in Persian digits, which have to be
    // read as 09120000001.
    expect(await s.post('/api/account/edit-profile', profileForm({ referralCode: '۰۹۱۲۰۰۰۰۰۰۱' }))).toEqual({
      status: 'ok',
      data: null,
    });
    const profile = okData<Record<string, unknown>>(await s.get(`/api/account/info?token=${token}`));
    expect(profile).toMatchObject({
      fullname: 'راننده آزمایشی',
      vehicleId: Number(vehicle),
      loaderId: Number(loader),
      loaderFeatureId: Number(feature),
    });
    // Read straight from the table: what is kept is the id of the referring driver, not the number
    // that was typed.
    const row = (await s.db.get('SELECT referred_by FROM drivers WHERE phone = ?', ['09123456790'])) as {
      referred_by: number;
    };
    expect(row.referred_by).toBe(1);
    // A signed-in driver with a name is no longer new.
    await s.post('/api/account/login', { phone: '09123456790', role: 'driver' });
    const again = await s.post('/api/account/verify-login', {
      phone: '09123456790',
      code: lastCode(),
      role: 'driver',
    });
    expect(okData<{ newUser: boolean }>(again).newUser).toBe(false);
  });

  // Each row gives the fields to change and the refusal expected, or null where the choice is
  // allowed. The text `1 OR 1=1` begins with a digit and must be refused whole, not read as 1.
  it.each([
    [
      'a vehicle type without loader types',
      { vehicleId: bare, loaderId: 'null', loaderFeatureId: 'null' },
      null,
    ],
    ['a loader type without features', { loaderId: plainLoader, loaderFeatureId: 'null' }, null],
    ['no vehicle type', { vehicleId: 'null' }, MSG.vehicleRequired],
    ['a loader type as the vehicle type', { vehicleId: loader }, MSG.vehicleInvalid],
    ['an unknown vehicle type', { vehicleId: '999999' }, MSG.vehicleInvalid],
    [
      'a missing loader type where there are some',
      { loaderId: 'null', loaderFeatureId: 'null' },
      MSG.loaderRequired,
    ],
    [
      'a loader type of another vehicle type',
      { loaderId: foreignLoader, loaderFeatureId: 'null' },
      MSG.loaderInvalid,
    ],
    ['a missing feature where there are some', { loaderFeatureId: 'null' }, MSG.featureRequired],
    ['a feature of another loader type', { loaderFeatureId: foreignFeature }, MSG.featureInvalid],
    [
      'a feature without a loader type',
      { vehicleId: bare, loaderId: 'null', loaderFeatureId: feature },
      MSG.featureInvalid,
    ],
    ['a non-numeric id', { loaderId: '1 OR 1=1' }, MSG.loaderInvalid],
  ])('checks %s against the catalogue', async (_case, choice, refusal) => {
    // Starts from a complete, valid vehicle, so a refusal can come only from the fields the row
    // replaces.
    const changed = await s.post('/api/account/change-vehicle', {
      token,
      vehicleId: vehicle,
      loaderId: loader,
      loaderFeatureId: feature,
      ...choice,
    });
    expect(changed).toEqual(
      refusal === null ? { status: 'ok', data: null } : { status: 'error', data: refusal },
    );
    if (refusal === null) {
      const profile = okData<Record<string, unknown>>(await s.get(`/api/account/info?token=${token}`));
      // The form sends the text 'null' for no loader type, and the profile must give it back as a
      // real null.
      expect(profile.loaderId).toBe(choice.loaderId === 'null' ? null : Number(choice.loaderId));
    }
  });

  // Each row changes one field of a form that is otherwise accepted. `noavatar.png` shows that
  // naming a picture is not enough: a driver must not claim one that was never uploaded.
  it.each([
    ['an empty name', { fullname: '' }, MSG.nameInvalid],
    ['a name of spaces', { fullname: '   ' }, MSG.nameInvalid],
    ['a name of 51 letters', { fullname: 'ب'.repeat(51) }, MSG.nameInvalid],
    ['an unknown referral code', { referralCode: '09129999999' }, MSG.referralUnknown],
    ['the own number as referral code', { referralCode: '09123456790' }, MSG.referralUnknown],
    ['a national code of 9 digits', { nationalCode: '123456789' }, MSG.nationalCodeInvalid],
    ['an avatar nobody uploaded', { avatar: 'noavatar.png' }, MSG.imageUnknown],
  ])('refuses a profile with %s', async (_case, overrides, message) => {
    expect(await s.post('/api/account/edit-profile', profileForm(overrides))).toEqual({
      status: 'error',
      data: message,
    });
  });

  // The other side of the limit from the 51 letters refused above. The letter takes two bytes in
  // UTF-8, so a limit counted in bytes would refuse this name.
  it('accepts a name of exactly 50 letters', async () => {
    expect(
      (await s.post('/api/account/edit-profile', profileForm({ fullname: 'ب'.repeat(50) }))).status,
    ).toBe('ok');
  });

  it('changes the avatar only to a file the uploader stored', async () => {
    // A name that climbs out of the picture folder is refused with the same message as an unknown
    // picture.
    expect(await s.post('/api/account/change-avatar', { token, avatar: '../market.sqlite' })).toEqual({
      status: 'error',
      data: MSG.imageUnknown,
    });
    const form = new FormData();
    // Sixteen bytes are enough here for the uploader to take the file as a picture.
    form.append('file', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')]), 'me.png');
    const uploaded = (await (
      await fetch(`${s.base}/uploader/image`, { method: 'POST', body: form })
    ).json()) as {
      data: string;
    };
    // The uploader answers with the name it stored the file under, and that name, not `me.png`, is
    // what the profile takes.
    expect(await s.post('/api/account/change-avatar', { token, avatar: uploaded.data })).toEqual({
      status: 'ok',
      data: null,
    });
    expect(okData<{ avatar: string }>(await s.get(`/api/account/info?token=${token}`)).avatar).toBe(
      uploaded.data,
    );
  });

  it("refuses another driver's picture as a driver's own, by any field that names one", async () => {
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')]), 'id.png');
    const picture = (
      (await (await fetch(`${s.base}/uploader/image`, { method: 'POST', body: form })).json()) as {
        data: string;
      }
    ).data;
    // The upload carried no token. It is this request that ties the picture to the first driver,
    // so it has to come before the stranger's tries.
    expect(await s.post('/api/account/edit-profile', profileForm({ identificationImage: picture }))).toEqual({
      status: 'ok',
      data: null,
    });
    // A second driver with a valid session, so the refusals below concern the picture and not the
    // sign-in.
    const stranger = await s.signIn('09123456799');
    const refused = { status: 'error', data: MSG.imageUnknown };
    expect(await s.post('/api/account/change-avatar', { token: stranger, avatar: picture })).toEqual(refused);
    // The token stands after the spread so that it replaces the owner's token in the form. Placed
    // before it, the request would be made as the owner.
    expect(
      await s.post('/api/account/edit-profile', { ...profileForm({ avatar: picture }), token: stranger }),
    ).toEqual(refused);
    // Its owner may still name it in another field of its own record.
    expect(await s.post('/api/account/change-avatar', { token, avatar: picture })).toEqual({
      status: 'ok',
      data: null,
    });
  });
});
