import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../bindings/registry';
import { ServiceRequestsController } from '../../../controllers/service_requests_controller';
import { Alert } from '../../../helpers/alert';
import { AppRouter } from '../../../navigation/app_router';
import { heldReply, okEnvelope, onApi, setupMswServer } from '../../../test/msw';
import { findToast, showRoute } from '../../../test/show_route';
import { startAccountSession } from '../../../test/test_setup';

setupMswServer();

const TOKEN = 'tok-add';
const cities = [
  { id: 1001, name: 'ورامین', parentId: 8, parent: 'تهران' },
  { id: 2001, name: 'تبریز', parentId: 3, parent: 'آذربایجان شرقی' },
];

beforeEach(() => {
  startAccountSession({
    user: { token: TOKEN, vehicleId: 1, loaderId: 11, loaderFeatureId: 111 },
    storedToken: TOKEN,
    loggedIn: true,
  });
  registry().put(new ServiceRequestsController());
  onApi('GET', '/api/main/cities', (request) => {
    const filter = new URLSearchParams(request.rawQuery).get('filter') ?? '';
    return okEnvelope(cities.filter((city) => city.name.startsWith(filter)));
  });
});

async function choose(picker: string, typed: string, row: string) {
  await userEvent.click(screen.getByRole('button', { name: picker }));
  await userEvent.type(await screen.findByRole('textbox', { name: 'لطفا حرف اول را وارد کنید' }), typed);
  await userEvent.click(await screen.findByRole('option', { name: row }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

async function openForm() {
  await showRoute('/add-service-request');
  await screen.findByRole('heading', { name: 'درخواست بار' });
}

describe('AddServiceRequestScreen', () => {
  it('shows the vehicle it will use, which is changed from the account only', async () => {
    await openForm();
    await userEvent.click(screen.getByRole('button', { name: 'خودرو: تریلی کفی ساید دار' }));
    await findToast('جهت تغییر نوع خودرو از طریق حساب کاربری اقدام کنید');
    expect(
      screen.getByText('طی 24 ساعت آینده بارهای مرتبط با درخواست به شما اطلاع رسانی خواهد شد'),
    ).toBeVisible();
  });

  it.each([
    ['neither city', [] as [string, string, string][]],
    ['the origin only', [['انتخاب مبدا', 'ور', 'ورامین(تهران)']] as [string, string, string][]],
    ['the destination only', [['انتخاب مقصد', 'تب', 'تبریز(آذربایجان شرقی)']] as [string, string, string][]],
  ])('with %s refuses to send', async (_case, choices) => {
    const sent = onApi('POST', '/api/servicerequests/add', okEnvelope());
    await openForm();
    for (const choice of choices) await choose(...choice);
    const toast = vi.spyOn(Alert, 'show');
    await userEvent.click(screen.getByRole('button', { name: 'ثبت درخواست' }));
    expect(toast.mock.calls).toEqual([['انتخاب مبدا و مقصد الزامی است', 'error']]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent).toHaveLength(0);
  });

  it('sends the two chosen cities once however often it is pressed, then closes', async () => {
    const held = heldReply();
    const sent = onApi('POST', '/api/servicerequests/add', held.reply);
    onApi('GET', '/api/servicerequests', okEnvelope({ item1: [], item2: 0, item3: 0 }));
    await openForm();
    const pop = vi.spyOn(AppRouter, 'pop');
    await choose('انتخاب مبدا', 'ور', 'ورامین(تهران)');
    await choose('انتخاب مقصد', 'تب', 'تبریز(آذربایجان شرقی)');
    pop.mockClear();
    const submit = screen.getByRole('button', { name: 'ثبت درخواست' });
    await userEvent.click(submit);
    await held.arrived;
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeVisible();
    await userEvent.click(submit);
    held.release(okEnvelope());
    await findToast('درخواست با موفقیت ثبت شد');
    expect(sent.map((r) => r.form)).toEqual([
      [
        ['token', TOKEN],
        ['beginningId', '1001'],
        ['destinationId', '2001'],
      ],
    ]);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
