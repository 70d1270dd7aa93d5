import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { appData } from '../app_data';
import { Alert } from '../helpers/alert';
import type { StateModel } from '../models/state_model';
import { AppRouter } from '../navigation/app_router';
import { errorEnvelope, heldReply, okEnvelope, onApi, rawReply, setupMswServer } from '../test/msw';
import { ServiceRequestsController } from './service_requests_controller';

setupMswServer();

const TOKEN = 'tok&sr';
const tehran: StateModel = { id: 1001, name: 'تهران', parentId: 1, parent: 'تهران' };
const tabriz: StateModel = { id: 2001, name: 'تبریز', parentId: 2, parent: 'آذربایجان شرقی' };

const wireRequest = {
  id: 5,
  beginningId: 1001,
  beginning: 'تهران',
  destinationId: 2001,
  destination: 'تبریز',
  beginningParentId: 1,
  destinationParentId: 2,
  beginningParent: 'تهران',
  destinationParent: 'آذربایجان شرقی',
  driverId: 7,
  status: 'open',
  createdAt: '2024-05-01T10:00:00',
};

let controller: ServiceRequestsController;
let pop: MockInstance<typeof AppRouter.pop>;
let toast: MockInstance<typeof Alert.show>;

beforeEach(() => {
  controller = new ServiceRequestsController();
  pop = vi.spyOn(AppRouter, 'pop').mockImplementation(() => {});
  toast = vi.spyOn(Alert, 'show').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  runInAction(() => {
    appData.user = { token: TOKEN };
  });
});

describe('getServiceRequests', () => {
  it('asks with the token first and reads every member of a request', async () => {
    const requests = onApi(
      'GET',
      '/api/servicerequests',
      okEnvelope({ item1: [wireRequest], item2: 1, item3: 1 }),
    );
    await controller.getServiceRequests(TOKEN);
    expect(requests.map((r) => r.rawQuery)).toEqual(['token=tok%26sr&page=1']);
    expect(controller.serviceRequests).toEqual([wireRequest]);
    expect([controller.loaded, controller.page, controller.item3]).toEqual([true, 1, 1]);
  });

  it('keeps what it listed after a failure, with the error toast', async () => {
    onApi('GET', '/api/servicerequests', okEnvelope({ item1: [wireRequest], item2: 11, item3: 2 }));
    await controller.getServiceRequests(TOKEN);
    onApi('GET', '/api/servicerequests', errorEnvelope('خطای سرور'));
    await controller.getNextPage(TOKEN);
    expect(toast).toHaveBeenCalledWith('خطای سرور', 'error');
    expect(controller.serviceRequests.map((r) => r.id)).toEqual([5]);
    expect(controller.loaded).toBe(true);
  });
});

describe.each([
  {
    name: 'addServiceRequest',
    path: '/api/servicerequests/add',
    run: (c: ServiceRequestsController) => c.addServiceRequest(1001, 2001, TOKEN),
    form: [
      ['token', TOKEN],
      ['beginningId', '1001'],
      ['destinationId', '2001'],
    ],
    success: 'درخواست با موفقیت ثبت شد',
    busy: (c: ServiceRequestsController) => c.adding,
  },
  {
    name: 'cancelServiceRequest',
    path: '/api/servicerequests/cancel',
    run: (c: ServiceRequestsController) => c.cancelServiceRequest(5, TOKEN),
    form: [
      ['token', TOKEN],
      ['id', '5'],
    ],
    success: 'درخواست لغو شد',
    busy: (c: ServiceRequestsController) => c.cancelling,
  },
])('$name', ({ path, run, form, success, busy }) => {
  it('sends the form, closes the top route, says so and lists page 1 again', async () => {
    const sent = onApi('POST', path, okEnvelope());
    const listed = onApi(
      'GET',
      '/api/servicerequests',
      okEnvelope({ item1: [wireRequest], item2: 1, item3: 1 }),
    );
    expect(await run(controller)).toBe(true);
    expect(sent.map((r) => r.form)).toEqual([form]);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(success);
    await vi.waitFor(() => expect(controller.loaded).toBe(true));
    expect(listed.map((r) => r.rawQuery)).toEqual(['token=tok%26sr&page=1']);
  });

  it.each([
    ['a refusal', errorEnvelope('این مسیر را قبلا ثبت کرده اید'), 'این مسیر را قبلا ثبت کرده اید'],
    ['a transport failure', rawReply('', 502), 'خطا در ارتباط با سرور'],
  ])(
    'after %s closes the top route too, shows the error and lists nothing again',
    async (_c, reply, text) => {
      onApi('POST', path, reply);
      const listed = onApi('GET', '/api/servicerequests', okEnvelope({ item1: [], item2: 0, item3: 0 }));
      expect(await run(controller)).toBe(false);
      expect(pop).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledWith(text, 'error');
      expect(listed).toHaveLength(0);
    },
  );

  it('sends one request for a second press while the first is under way', async () => {
    const held = heldReply();
    const sent = onApi('POST', path, held.reply);
    onApi('GET', '/api/servicerequests', okEnvelope({ item1: [], item2: 0, item3: 0 }));
    const first = run(controller);
    await held.arrived;
    expect(busy(controller)).toBe(true);
    expect(await run(controller)).toBeUndefined();
    held.release(okEnvelope());
    expect(await first).toBe(true);
    expect([sent.length, busy(controller), pop.mock.calls.length]).toEqual([1, false, 1]);
  });
});

describe('submit', () => {
  it.each([
    ['neither city', undefined, undefined],
    ['the origin only', tehran, undefined],
    ['the destination only', undefined, tabriz],
  ])('with %s shows the error toast and sends nothing', async (_case, beginning, destination) => {
    const sent = onApi('POST', '/api/servicerequests/add', okEnvelope());
    controller.submit(beginning, destination);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toast).toHaveBeenCalledWith('انتخاب مبدا و مقصد الزامی است', 'error');
    expect([sent, pop.mock.calls]).toEqual([[], []]);
  });

  it("sends both cities with the signed-in driver's token", async () => {
    const sent = onApi('POST', '/api/servicerequests/add', okEnvelope());
    onApi('GET', '/api/servicerequests', okEnvelope({ item1: [], item2: 0, item3: 0 }));
    controller.submit(tehran, tabriz);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.form).toEqual([
      ['token', TOKEN],
      ['beginningId', '1001'],
      ['destinationId', '2001'],
    ]);
  });
});
