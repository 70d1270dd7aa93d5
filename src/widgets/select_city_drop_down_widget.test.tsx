import { ThemeProvider } from '@mui/material/styles';
import { configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '../app_data';
import { AccountController } from '../controllers/account_controller';
import type { StateModel } from '../models/state_model';
import { installFakePlatform } from '../platform/fake';
import { errorEnvelope, heldReply, okEnvelope, onApi, setupMswServer } from '../test/msw';
import { showRoute } from '../test/show_route';
import { freshRegistry } from '../test/test_setup';
import { appTheme } from '../theme/mui_theme';
import { SelectCityDropDownWidget } from './select_city_drop_down_widget';

setupMswServer();
// Sheets slide and lists draw in deferred renders: on a busy machine that takes longer than a second.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  installFakePlatform({ preferences: { stored: { token: 'tok-city' } } });
  const [account] = freshRegistry(new AccountController());
  account.isLoggedIn = true;
  runInAction(() => {
    appData.user = { token: 'tok-city' };
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function rowTexts(): (string | null)[] {
  return within(screen.getByRole('listbox'))
    .queryAllByRole('option')
    .map((row) => row.textContent);
}

describe('city picker', () => {
  async function showCityPicker(onChange: (entry: StateModel) => void) {
    // Any page will do: the picker's sheet opens on top of the stack.
    await showRoute('/nowhere');
    render(
      <ThemeProvider theme={appTheme}>
        <SelectCityDropDownWidget kind="beginning" onChange={onChange} />
      </ThemeProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'انتخاب مبدا' }));
    // The first sheet of a run waits for the chunk that draws sheets.
    await screen.findByRole('listbox');
  }

  it('searches from the first letter, shows the cities with their province, and hands over the chosen one', async () => {
    const requests = onApi('GET', '/api/main/cities', (request) =>
      okEnvelope(
        new URLSearchParams(request.rawQuery).get('filter') === 'ور'
          ? [{ id: 1001, name: 'ورامین', parentId: 8, parent: 'تهران' }]
          : [],
      ),
    );
    const onChange = vi.fn();
    await showCityPicker(onChange);
    const field = screen.getByRole('textbox', { name: 'لطفا حرف اول را وارد کنید' });
    expect(field).toHaveFocus();
    expect(rowTexts()).toEqual([]);
    expect(screen.queryByText('شهر مورد نظر یافت نشد')).toBeNull();
    await userEvent.type(field, 'ور');
    await waitFor(() => expect(rowTexts()).toEqual(['ورامین(تهران)']));
    expect(requests.map((r) => r.query)).toEqual([[['filter', 'و']], [['filter', 'ور']]]);
    await userEvent.click(screen.getByRole('option', { name: 'ورامین(تهران)' }));
    expect(onChange).toHaveBeenCalledExactlyOnceWith({
      id: 1001,
      name: 'ورامین',
      parentId: 8,
      parent: 'تهران',
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'انتخاب مبدا: ورامین' })).toBeVisible());
  });

  it('spins while the reply is out, says nothing was found on a refusal, and clears without a request', async () => {
    const held = heldReply();
    const requests = onApi('GET', '/api/main/cities', held.reply);
    await showCityPicker(() => {});
    const field = screen.getByRole('textbox', { name: 'لطفا حرف اول را وارد کنید' });
    await userEvent.type(field, 'ز');
    await held.arrived;
    expect(screen.getByRole('progressbar', { name: 'در حال جستجو' })).toBeVisible();
    held.release(errorEnvelope('خطا'));
    await waitFor(() => expect(screen.getByText('شهر مورد نظر یافت نشد')).toBeVisible());
    await userEvent.click(screen.getByRole('button', { name: 'پاک کردن' }));
    expect(screen.queryByText('شهر مورد نظر یافت نشد')).toBeNull();
    expect(field).toHaveValue('');
    expect(requests).toHaveLength(1);
  });
});
