/*
 * Calls redirectGuard directly, with a fake platform for the stored token and a mocked REST server
 * for the profile, and checks both its answer and how many profile requests it caused. Three
 * pieces of state decide the outcome: the stored token, the account's isLoggedIn flag and the
 * guard context through which overlapping calls share a fetch. onApi sets the reply and hands back
 * the list of requests received, which the tests read once the guard has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Endpoints } from '../endpoints';
import { appData } from '../app_data';
import { AccountController } from '../controllers/account_controller';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { buildUser } from '../test/factories';
import { errorEnvelope, heldReply, okEnvelope, onApi, setupMswServer } from '../test/msw';
import { freshRegistry } from '../test/test_setup';
import { createGuardContext, type GuardContext } from '../navigation/navigation_stack';
import { redirectGuard } from './redirect_guard';

setupMswServer();

let fake: FakePlatform;
let account: AccountController;
let context: GuardContext;

// The context is new for each test, so no fetch started by an earlier one can be joined. appData
// is a module-level object that outlives a test, so its user is cleared by hand.
beforeEach(() => {
  fake = installFakePlatform();
  [account] = freshRegistry(new AccountController());
  context = createGuardContext();
  appData.user = {};
});

/**
 * Stores a token only; isLoggedIn stays as it was, so the guard still has a profile to fetch.
 */
const signedIn = (token = 'tok-1') => (fake.preferences.stored = { token });

describe('redirect guard', () => {
  // The last location shows that the query is cut off before the lookup: '/login?next=1' is
  // matched as '/login'.
  it.each(['/', '/login', '/verify-login', '/no-internet', '/sleep-mode', '/update', '/login?next=1'])(
    'lets %s through without a token and without asking the server',
    async (location) => {
      const info = onApi('GET', Endpoints.accountInfo, okEnvelope(buildUser()));
      await expect(redirectGuard(location, context)).resolves.toBeUndefined();
      expect(info).toHaveLength(0);
    },
  );

  // '/nowhere' belongs here too: the guard looks only at the open paths, not at whether a route
  // exists.
  it.each(['/home', '/register', '/p/17/x9', '/nowhere'])(
    'sends %s to "/" without a stored token',
    async (location) => {
      const info = onApi('GET', Endpoints.accountInfo, okEnvelope(buildUser()));
      await expect(redirectGuard(location, context)).resolves.toBe('/');
      expect(info).toHaveLength(0);
    },
  );

  it('treats an empty stored token as none', async () => {
    signedIn('');
    await expect(redirectGuard('/home', context)).resolves.toBe('/');
  });

  // The first call finds the flag unset and fetches; the restored session sets it, so the next two
  // return before reaching the shared fetch. Three navigations leave one request.
  it('fetches the profile once per process, then lets every navigation through', async () => {
    signedIn('tok-1');
    const info = onApi(
      'GET',
      Endpoints.accountInfo,
      okEnvelope(buildUser({ token: 'tok-1', fullname: 'علی' })),
    );
    await expect(redirectGuard('/home', context)).resolves.toBeUndefined();
    await expect(redirectGuard('/profile', context)).resolves.toBeUndefined();
    await expect(redirectGuard('/messages', context)).resolves.toBeUndefined();
    expect(info.map((request) => request.rawQuery)).toEqual(['token=tok-1']);
    expect(appData.user.fullname).toBe('علی');
    expect(account.isLoggedIn).toBe(true);
  });

  // Holding the reply keeps isLoggedIn false while both calls pass that check, so only the
  // context's sharing keeps the second from sending its own request.
  it('shares one fetch between navigations that overlap while it runs', async () => {
    signedIn();
    const held = heldReply();
    const info = onApi('GET', Endpoints.accountInfo, held.reply);
    const first = redirectGuard('/home', context);
    const second = redirectGuard('/profile', context);
    await held.arrived;
    held.release(okEnvelope(buildUser({ token: 'tok-1' })));
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(info).toHaveLength(1);
  });

  it('skips the fetch once a sign-in has set the flag', async () => {
    signedIn();
    account.isLoggedIn = true;
    const info = onApi('GET', Endpoints.accountInfo, okEnvelope(buildUser()));
    await expect(redirectGuard('/home', context)).resolves.toBeUndefined();
    expect(info).toHaveLength(0);
  });

  // Each row makes its reply anew, as two requests are answered. The second request proves that a
  // failed fetch is not kept in the context for later navigations.
  it.each([
    ['a refusal', () => errorEnvelope('توکن نامعتبر است')],
    ['a profile without a token', () => okEnvelope(buildUser({ token: undefined }))],
  ])('sends the user to "/" after %s, and asks again next time', async (_case, reply) => {
    signedIn();
    const info = onApi('GET', Endpoints.accountInfo, () => reply());
    await expect(redirectGuard('/home', context)).resolves.toBe('/');
    expect(account.isLoggedIn).toBe(false);
    expect(appData.user.token).toBeUndefined();
    await expect(redirectGuard('/home', context)).resolves.toBe('/');
    expect(info).toHaveLength(2);
  });

  // The token is checked before the flag, so a set flag alone opens nothing.
  it('still sends the user to "/" when the token is gone, whatever the flag says', async () => {
    account.isLoggedIn = true;
    await expect(redirectGuard('/home', context)).resolves.toBe('/');
  });
});
