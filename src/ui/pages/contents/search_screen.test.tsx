import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { allCitiesEntry, appData } from '../../../app_data';
import { AccountController } from '../../../controllers/account_controller';
import { LocationController } from '../../../controllers/location_controller';
import { Alert } from '../../../helpers/alert';
import type { StateModel } from '../../../models/state_model';
import { installFakePlatform } from '../../../platform/fake';
import { AppRouter } from '../../../navigation/app_router';
import { setupMswServer } from '../../../test/msw';
import { showRoute } from '../../../test/show_route';
import { freshRegistry } from '../../../test/test_setup';

setupMswServer();
// Sheets slide and lists draw in deferred renders: on a busy machine that takes longer than a second.
configure({ asyncUtilTimeout: 5000 });

const TOKEN = 'tok-search';
const tehranProvince: StateModel = { id: 8, name: 'تهران' };
const states: StateModel[] = [
  allCitiesEntry(),
  { id: 4, name: 'Azarbaijan' },
  tehranProvince,
  { id: 1001, name: 'ورامین', parentId: 8, parent: 'تهران' },
  { id: 9, name: 'فارس' },
];

let location: LocationController;
let push: MockInstance<typeof AppRouter.push>;

beforeEach(() => {
  installFakePlatform({
    preferences: { stored: { token: TOKEN } },
    location: { position: { latitude: 35.7, longitude: 51.4 } },
  });
  const [account, locationController] = freshRegistry(new AccountController(), new LocationController());
  account.isLoggedIn = true;
  location = locationController;
  runInAction(() => {
    appData.user = { token: TOKEN };
    appData.states = states;
  });
  vi.spyOn(Alert, 'show').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

async function openSearch() {
  await showRoute('/search');
  push = vi.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
}

function rowTexts(): (string | null)[] {
  return within(screen.getByRole('listbox'))
    .queryAllByRole('option')
    .map((row) => row.textContent);
}

async function choose(picker: string, row: string) {
  await userEvent.click(screen.getByRole('button', { name: picker }));
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: row }));
  // The screen takes input again once the sheet has slid away.
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

describe('province picker', () => {
  it('lists the all-cities entry and the provinces, never a city, and filters them whatever the case', async () => {
    await openSearch();
    await userEvent.click(screen.getByRole('button', { name: 'انتخاب مبدا' }));
    // The first sheet of a run waits for the chunk that draws sheets.
    await screen.findByRole('listbox');
    expect(rowTexts()).toEqual(['همه شهرها', 'Azarbaijan', 'تهران', 'فارس']);
    const field = screen.getByRole('textbox', { name: 'لطفا حرف اول را وارد کنید' });
    await userEvent.type(field, 'aZ');
    expect(rowTexts()).toEqual(['Azarbaijan']);
    await userEvent.clear(field);
    await userEvent.type(field, 'کرمان');
    expect(rowTexts()).toEqual([]);
    expect(screen.getByText('شهر مورد نظر یافت نشد')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'پاک کردن' }));
    expect(rowTexts()).toHaveLength(4);
  });

  it('shows the chosen name alone in the closed field', async () => {
    await openSearch();
    await choose('انتخاب مقصد', 'فارس');
    expect(screen.getByRole('button', { name: 'انتخاب مقصد: فارس' })).toHaveTextContent(/^فارس$/);
  });
});

describe('search screen', () => {
  it('asks for an origin or a destination before it lists anything', async () => {
    await openSearch();
    await userEvent.click(screen.getByRole('button', { name: 'مشاهده بارها' }));
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith('انتخاب مبدا یا مقصد الزامی است', 'info');
    expect(push).not.toHaveBeenCalled();
  });

  it.each<[string, [string, string][], { beginning?: StateModel; destination?: StateModel }]>([
    ['an origin alone', [['انتخاب مبدا', 'تهران']], { beginning: tehranProvince }],
    [
      'the all-cities entry as the destination',
      [['انتخاب مقصد', 'همه شهرها']],
      { destination: allCitiesEntry() },
    ],
    [
      'both ends',
      [
        ['انتخاب مبدا', 'تهران'],
        ['انتخاب مقصد', 'فارس'],
      ],
      { beginning: tehranProvince, destination: { id: 9, name: 'فارس' } },
    ],
  ])('lists the posts for %s, newest first', async (_name, choices, places) => {
    await openSearch();
    for (const [picker, row] of choices) await choose(picker, row);
    await userEvent.click(screen.getByRole('button', { name: 'مشاهده بارها' }));
    expect(push.mock.calls).toEqual([
      ['/active-post', { beginning: undefined, destination: undefined, ...places, sortBy: 'latest' }],
    ]);
  });

  it('opens the posts near the phone 150 ms after the tap, busy meanwhile', async () => {
    await openSearch();
    const spy = vi.spyOn(location, 'postsByLocation');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      screen.getByRole('button', { name: 'بارهای اطراف من' }).click();
      vi.advanceTimersByTime(149);
      expect(spy).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(spy).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() =>
      expect(push.mock.calls).toEqual([['/active-post', { sortBy: 'location', lat: 35.7, lng: 51.4 }]]),
    );
  });
});
