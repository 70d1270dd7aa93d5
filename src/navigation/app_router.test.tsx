import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Endpoints } from '../endpoints';
import { connectLayers } from '../app/connect_layers';
import { AccountController } from '../controllers/account_controller';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { buildUser } from '../test/factories';
import { heldReply, okEnvelope, onApi, setupMswServer } from '../test/msw';
import { freshRegistry } from '../test/test_setup';
import { AppRouter } from './app_router';
import type { RoutePath } from './route_table';
import { RouterView } from '../app/router_view';
import { useBackHandler, useIsTopScreen } from './screen_hooks';
import { lazyScreen, screens, type LazyScreen, type ScreenTable } from '../app/screens';

setupMswServer();

/** A screen that counts taps, so a test can tell a kept screen from a rebuilt one. */
function Probe({ name, detail }: { name: string; detail?: string }) {
  const [taps, setTaps] = useState(0);
  const top = useIsTopScreen();
  return (
    <section aria-label={name}>
      <button onClick={() => setTaps((n) => n + 1)}>
        {name} {taps}
      </button>
      <span>{top ? `${name} on top` : `${name} covered`}</span>
      {detail !== undefined && <span>{`detail: ${detail}`}</span>}
    </section>
  );
}

/** A screen whose back handler answers what the test wants and records that it was asked. */
const backAnswers: { take: boolean; asked: number } = { take: false, asked: 0 };
function Guarded() {
  useBackHandler(() => {
    backAnswers.asked++;
    return backAnswers.take;
  });
  return <Probe name="guarded" />;
}

const probe = (name: string): LazyScreen<Record<string, never>> =>
  lazyScreen(() => Promise.resolve(() => <Probe name={name} />));
const testScreens: ScreenTable = {
  '/': probe('splash'),
  '/home': probe('home'),
  '/login': probe('login'),
  '/profile': probe('profile'),
  '/messages': lazyScreen(() => Promise.resolve(Guarded)),
  '/no-internet': lazyScreen(() =>
    Promise.resolve(({ message }: { message: string }) => <Probe name="no-internet" detail={message} />),
  ),
};

const realScreens = { ...screens };
let fake: FakePlatform;
let account: AccountController;

beforeEach(() => {
  for (const path of Object.keys(screens) as RoutePath[]) delete screens[path];
  Object.assign(screens, testScreens);
  fake = installFakePlatform({ preferences: { stored: { token: 'tok-1' } } });
  [account] = freshRegistry(new AccountController());
  account.isLoggedIn = true;
  backAnswers.take = false;
  backAnswers.asked = 0;
  connectLayers();
});

afterEach(() => {
  for (const path of Object.keys(screens) as RoutePath[]) delete screens[path];
  Object.assign(screens, realScreens);
});

/** Starts the app with the guard's profile fetch held back, so a navigation waits in its guard. */
async function startWithProfileHeld() {
  account.isLoggedIn = false;
  const held = heldReply();
  onApi('GET', Endpoints.accountInfo, held.reply);
  await startApp();
  return held;
}

async function startApp() {
  render(<RouterView />);
  await screen.findByText('splash on top');
}

/** Runs navigation calls and waits until they have reached the screen. */
async function navigate(run: () => unknown) {
  await act(async () => {
    run();
    await AppRouter.settled();
  });
}

// By label, not by role: a covered screen is hidden from the accessibility tree, and so is its name.
const visible = (name: string) => screen.getByLabelText(name, { selector: 'section' });
const shownScreens = () => [...document.querySelectorAll('section')].map((s) => s.getAttribute('aria-label'));

describe('navigation stack', () => {
  it('keeps covered screens mounted with their state and shows only the top one', async () => {
    const user = userEvent.setup();
    await startApp();
    await navigate(() => AppRouter.go('/home'));
    await user.click(screen.getByRole('button', { name: 'home 0' }));
    await navigate(() => void AppRouter.push('/profile'));

    expect(visible('home')).not.toBeVisible();
    expect(screen.getByText('home covered', { exact: true })).toBeInTheDocument();
    expect(visible('profile')).toBeVisible();
    expect(screen.getByText('profile on top')).toBeInTheDocument();

    await navigate(() => AppRouter.pop());
    expect(shownScreens()).toEqual(['home']);
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
    expect(screen.getByText('home on top')).toBeInTheDocument();
  });

  it('replaces the whole stack on go', async () => {
    await startApp();
    await navigate(() => AppRouter.go('/home'));
    await navigate(() => void AppRouter.push('/profile'));
    await navigate(() => AppRouter.go('/login'));
    expect(shownScreens()).toEqual(['login']);
  });

  it('keeps the screen when go names the location it already shows, with the new extra', async () => {
    const user = userEvent.setup();
    await startApp();
    await navigate(() => AppRouter.go('/no-internet', 'first'));
    await user.click(screen.getByRole('button', { name: 'no-internet 0' }));
    await navigate(() => AppRouter.go('/no-internet', 'second'));
    expect(screen.getByRole('button', { name: 'no-internet 1' })).toBeVisible();
    expect(screen.getByText('detail: second')).toBeInTheDocument();
  });

  it('settles a push when its screen is popped, and not before', async () => {
    await startApp();
    let settled = false;
    await navigate(() => void AppRouter.push('/home').then(() => (settled = true)));
    await navigate(() => void AppRouter.push('/profile'));
    await navigate(() => AppRouter.pop());
    expect(settled).toBe(false);
    await navigate(() => AppRouter.pop());
    expect(settled).toBe(true);
  });

  it('settles a push whose screen a go removes', async () => {
    await startApp();
    let settled = false;
    await navigate(() => void AppRouter.push('/home').then(() => (settled = true)));
    await navigate(() => AppRouter.go('/login'));
    expect(settled).toBe(true);
  });

  it('shows the not-found page for an unknown location and for a route without a screen', async () => {
    await startApp();
    await navigate(() => void AppRouter.push('/nowhere?x=1'));
    expect(await screen.findByText('صفحه مورد نظر پیدا نشد')).toBeVisible();
    expect(screen.getByText('/nowhere?x=1')).toBeVisible();
    await navigate(() => AppRouter.go('/search'));
    expect(await screen.findByText('/search')).toBeVisible();
  });

  it('shows the top screen location in the address bar', async () => {
    await startApp();
    await navigate(() => AppRouter.go('/home'));
    await navigate(() => void AppRouter.push('/profile?tab=1'));
    await navigate(() => void AppRouter.showDialog(() => 'dialog'));
    await navigate(() => AppRouter.pop());
    await navigate(() => AppRouter.pop());
    expect(fake.backButton.locations).toEqual(['/', '/home', '/profile?tab=1', '/home']);
  });
});

describe('overlays', () => {
  it('pops the dialog, then the sheet under it, then the screen', async () => {
    await startApp();
    await navigate(() => AppRouter.go('/home'));
    await navigate(() => void AppRouter.push('/profile'));
    const closed: string[] = [];
    await navigate(() => void AppRouter.showBottomSheet(() => 'the sheet').then(() => closed.push('sheet')));
    await navigate(() => void AppRouter.showDialog(() => 'the dialog').then(() => closed.push('dialog')));
    expect(screen.getByText('the dialog')).toBeVisible();
    expect(visible('profile')).toBeVisible();

    await navigate(() => AppRouter.pop());
    expect(closed).toEqual(['dialog']);
    await waitFor(() => expect(screen.queryByText('the dialog')).not.toBeInTheDocument());
    expect(screen.getByText('the sheet')).toBeVisible();

    await navigate(() => AppRouter.pop());
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(visible('profile')).toBeVisible();

    await navigate(() => AppRouter.pop());
    expect(screen.getByText('home on top')).toBeInTheDocument();
  });

  it('hides an overlay while a screen pushed over it is on top, and shows it again after', async () => {
    await startApp();
    await navigate(() => AppRouter.go('/home'));
    await navigate(() => void AppRouter.showBottomSheet(() => 'post sheet'));
    await navigate(() => void AppRouter.push('/profile'));
    expect(screen.getByText('post sheet')).not.toBeVisible();
    await navigate(() => AppRouter.pop());
    expect(screen.getByText('post sheet')).toBeVisible();
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'a sheet by its heading',
      () =>
        AppRouter.showBottomSheet(() => (
          <>
            <h2>نوع خودرو</h2>
            <button>تریلی</button>
          </>
        )),
      'نوع خودرو',
    ],
    [
      'a dialog by its heading',
      () => AppRouter.showDialog(() => <h3>خروج از حساب کاربری</h3>),
      'خروج از حساب کاربری',
    ],
    [
      'a sheet by the label it was opened with, before its heading',
      () => AppRouter.showBottomSheet(() => <h2>سرتیتر</h2>, { label: 'جزییات بار' }),
      'جزییات بار',
    ],
  ])('names %s', async (_case, open, name) => {
    await startApp();
    await navigate(() => void open());
    expect(await screen.findByRole('dialog', { name })).toBeVisible();
  });

  it('closes a dismissible dialog on a tap outside it, but not one that is not dismissible', async () => {
    const user = userEvent.setup();
    await startApp();
    let closed = 0;
    await navigate(
      () => void AppRouter.showDialog(() => 'stays', { dismissible: false }).then(() => closed++),
    );
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(closed).toBe(0);
    await navigate(() => AppRouter.pop());
    await navigate(() => void AppRouter.showDialog(() => 'goes').then(() => closed++));
    await waitFor(() => expect(document.querySelectorAll('.MuiBackdrop-root')).toHaveLength(1));
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(closed).toBe(2));
  });
});

describe('back', () => {
  it('closes an overlay before its screen, pops screens, and leaves the app from the last one', async () => {
    await startApp();
    await navigate(() => void AppRouter.push('/home'));
    await navigate(() => void AppRouter.showDialog(() => 'confirm'));
    act(() => fake.backButton.press());
    await waitFor(() => expect(screen.queryByText('confirm')).not.toBeInTheDocument());
    expect(screen.getByText('home on top')).toBeInTheDocument();
    act(() => fake.backButton.press());
    expect(screen.getByText('splash on top')).toBeInTheDocument();
    expect(fake.processExit.exited).toBe(false);
    act(() => fake.backButton.press());
    expect(fake.processExit.exited).toBe(true);
  });

  it('lets the top screen refuse back or take it over', async () => {
    await startApp();
    await navigate(() => void AppRouter.push('/messages'));
    backAnswers.take = true;
    act(() => fake.backButton.press());
    expect(backAnswers.asked).toBe(1);
    expect(screen.getByText('guarded on top')).toBeInTheDocument();

    backAnswers.take = false;
    act(() => fake.backButton.press());
    expect(backAnswers.asked).toBe(2);
    expect(screen.getByText('splash on top')).toBeInTheDocument();
  });

  it('asks only the top screen: a covered screen and an overlay above it keep back from it', async () => {
    await startApp();
    backAnswers.take = true;
    await navigate(() => void AppRouter.push('/messages'));
    await navigate(() => void AppRouter.showDialog(() => 'over the screen'));
    act(() => fake.backButton.press());
    await waitFor(() => expect(screen.queryByText('over the screen')).not.toBeInTheDocument());
    await navigate(() => void AppRouter.push('/profile'));
    act(() => fake.backButton.press());
    expect(backAnswers.asked).toBe(0);
    expect(screen.getByText('guarded on top')).toBeInTheDocument();
  });
});

describe('navigation through the guard', () => {
  it('keeps the current screen while the profile is fetched, then shows the target', async () => {
    account.isLoggedIn = false;
    const held = heldReply();
    const info = onApi('GET', Endpoints.accountInfo, held.reply);
    await startApp();
    act(() => AppRouter.go('/home'));
    await held.arrived;
    expect(screen.getByText('splash on top')).toBeVisible();
    await navigate(() => held.release(okEnvelope(buildUser({ token: 'tok-1' }))));
    expect(screen.getByText('home on top')).toBeInTheDocument();
    await navigate(() => void AppRouter.push('/profile'));
    expect(info).toHaveLength(1);
  });

  it('ends a guarded push without a token on "/" and settles its wait at once', async () => {
    fake.preferences.stored = {};
    await startApp();
    await navigate(() => AppRouter.go('/login'));
    let settled = false;
    await navigate(() => void AppRouter.push('/profile').then(() => (settled = true)));
    expect(settled).toBe(true);
    expect(shownScreens()).toEqual(['splash']);
  });

  it('lets the latest navigation win over one still waiting for its guard', async () => {
    const held = await startWithProfileHeld();
    act(() => AppRouter.go('/home'));
    await held.arrived;
    act(() => AppRouter.go('/login'));
    expect(await screen.findByText('login on top')).toBeInTheDocument();
    await navigate(() => held.release(okEnvelope(buildUser({ token: 'tok-1' }))));
    expect(shownScreens()).toEqual(['login']);
  });

  it('stacks pushes asked for together in their order, each one shown', async () => {
    await startApp();
    await navigate(() => {
      void AppRouter.push('/no-internet', 'first');
      void AppRouter.push('/no-internet', 'second');
    });
    expect(shownScreens()).toEqual(['splash', 'no-internet', 'no-internet']);
    expect(screen.getByText('detail: second')).toBeVisible();
    await navigate(() => AppRouter.pop());
    expect(screen.getByText('detail: first')).toBeVisible();
  });

  it('puts a push asked for during a guarded go on top of that go, once the guard lets it through', async () => {
    const held = await startWithProfileHeld();
    act(() => AppRouter.go('/home'));
    await held.arrived;
    act(() => void AppRouter.push('/no-internet'));
    await navigate(() => held.release(okEnvelope(buildUser({ token: 'tok-1' }))));
    expect(shownScreens()).toEqual(['home', 'no-internet']);
  });

  it('drops a push still waiting for its guard when a go is asked for after it', async () => {
    const held = await startWithProfileHeld();
    let settled = false;
    act(() => void AppRouter.push('/profile').then(() => (settled = true)));
    await held.arrived;
    act(() => AppRouter.go('/login'));
    await navigate(() => held.release(okEnvelope(buildUser({ token: 'tok-1' }))));
    expect(shownScreens()).toEqual(['login']);
    expect(settled).toBe(true);
  });
});
