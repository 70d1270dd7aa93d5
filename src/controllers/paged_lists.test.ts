// The two paged lists of the driver's own records share one paging rule: pages arrive in order, none is
// asked for twice, a restarted list takes no reply of the old one, and one bad row costs only that row.
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '../app_data';
import { Alert } from '../helpers/alert';
import { heldReply, okEnvelope, onApi, setupMswServer, type HeldReply } from '../test/msw';
import { MessagesController } from './messages_controller';
import { ServiceRequestsController } from './service_requests_controller';

setupMswServer();

const TOKEN = 'tok-pages';

interface PagedList {
  readonly loaded: boolean;
  readonly page: number;
  ids(): (number | undefined)[];
  first(): Promise<void>;
  next(): Promise<void>;
}

const lists: { name: string; path: string; make: () => PagedList }[] = [
  {
    name: 'messages',
    path: '/api/messages',
    make() {
      const c = new MessagesController();
      return Object.assign(c, {
        ids: () => c.messages.map((m) => m.id),
        first: () => c.getMessages(TOKEN),
        next: () => c.getNextPage(TOKEN),
      });
    },
  },
  {
    name: 'service requests',
    path: '/api/servicerequests',
    make() {
      const c = new ServiceRequestsController();
      return Object.assign(c, {
        ids: () => c.serviceRequests.map((r) => r.id),
        first: () => c.getServiceRequests(TOKEN),
        next: () => c.getNextPage(TOKEN),
      });
    },
  },
];

const pageOf = (ids: unknown[], item3: number) =>
  okEnvelope({ item1: ids.map((id) => ({ id, status: 'open', isSeen: 'no' })), item2: 9, item3 });

beforeEach(() => {
  vi.spyOn(Alert, 'show').mockImplementation(() => {});
  runInAction(() => {
    appData.user = { token: TOKEN };
  });
});

describe.each(lists)('the $name list', ({ path, make }) => {
  /** Answers page N with the replies held in `held[N]`, or at once with rows N*10 and N*10+1. */
  function serve(item3: number, held: Record<number, HeldReply> = {}) {
    return onApi('GET', path, (request) => {
      const page = Number(request.query.find(([name]) => name === 'page')?.[1]);
      const hold = held[page];
      return hold ? hold.reply(request) : pageOf([page * 10, page * 10 + 1], item3);
    });
  }
  const pagesAsked = (requests: { rawQuery: string }[]) =>
    requests.map((r) => new URLSearchParams(r.rawQuery).get('page'));

  it('holds the next page back while one is on its way, so pages append in order, each asked once', async () => {
    const list = make();
    const second = heldReply();
    const requests = serve(3, { 2: second });
    await list.first();
    const inFlight = list.next();
    await second.arrived;
    await list.next();
    await list.next();
    expect(pagesAsked(requests)).toEqual(['1', '2']);
    second.release(pageOf([20, 21], 3));
    await inFlight;
    await list.next();
    await list.next();
    expect(pagesAsked(requests)).toEqual(['1', '2', '3']);
    expect(list.ids()).toEqual([10, 11, 20, 21, 30, 31]);
    expect(list.page).toBe(3);
  });

  it('asks for no second page when there is one page only', async () => {
    const list = make();
    const requests = serve(1);
    await list.first();
    await list.next();
    expect(pagesAsked(requests)).toEqual(['1']);
  });

  it('drops a late page of a list that has started over', async () => {
    const list = make();
    const second = heldReply();
    serve(3, { 2: second });
    await list.first();
    const stale = list.next();
    await second.arrived;
    await list.first();
    second.release(pageOf([20, 21], 3));
    await stale;
    expect(list.ids()).toEqual([10, 11]);
    expect(list.loaded).toBe(true);
  });

  it('drops a row with a member of the wrong JSON type, logs it, and keeps the rest of the page', async () => {
    const list = make();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    onApi(
      'GET',
      path,
      okEnvelope({
        item1: [{ id: 1 }, { id: '2' }, { id: 3, status: 7, isSeen: ['yes'] }, 'row', { id: 4 }],
        item2: 5,
        item3: 1,
      }),
    );
    await list.first();
    expect(list.ids()).toEqual([1, 4]);
    expect(warn).toHaveBeenCalledTimes(3);
    expect(Alert.show).not.toHaveBeenCalled();
  });
});
