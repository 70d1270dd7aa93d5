// The paging point of the lists drawn by the paged list view, on the screens that show them.
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../bindings/registry';
import { MessagesController } from '../controllers/messages_controller';
import { ServiceRequestsController } from '../controllers/service_requests_controller';
import { okEnvelope, onApi, setupMswServer } from '../test/msw';
import { showRoute } from '../test/show_route';
import { startAccountSession } from '../test/test_setup';

setupMswServer();

const TOKEN = 'tok-paging';
const SCREEN_HEIGHT = 784;
const MAX_EXTENT = 1000;

const lists = [
  {
    name: 'messages',
    location: '/messages',
    path: '/api/messages',
    make: () => new MessagesController(),
    row: (id: number) => ({ id, text: `پیام ${id}`, isSeen: 'yes' }),
    shown: (id: number) => screen.findByRole('button', { name: new RegExp(`پیام ${id}$`) }),
  },
  {
    name: 'service requests',
    location: '/service-requests',
    path: '/api/servicerequests',
    make: () => new ServiceRequestsController(),
    row: (id: number) => ({ id, beginning: 'تهران', destination: `شهر ${id}`, status: 'canceled' }),
    shown: (id: number) => screen.findByRole('article', { name: `تهران به شهر ${id}` }),
  },
];

beforeEach(() => {
  startAccountSession({ user: { token: TOKEN }, storedToken: TOKEN, loggedIn: true });
  // jsdom lays nothing out: every box is as high as a phone's screen and holds a list that scrolls
  // MAX_EXTENT further, so no list is too short to scroll.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(SCREEN_HEIGHT);
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockReturnValue(SCREEN_HEIGHT + MAX_EXTENT);
});

describe.each(lists)('the $name list', ({ location, path, make, row, shown }) => {
  it.each([
    [0, ['1']],
    [199, ['1']],
    [200, ['1', '2']],
    [600, ['1', '2']],
  ])('scrolled to %i of 1000, has asked for pages %j', async (offset, asked) => {
    const controller = make();
    registry().put(controller);
    const requests = onApi('GET', path, (request) => {
      const page = Number(new URLSearchParams(request.rawQuery).get('page'));
      return okEnvelope({ item1: [row(page)], item2: 3, item3: 3 } as never);
    });
    await showRoute(location);
    await shown(1);
    const list = screen.getByRole('main');
    list.scrollTop = offset;
    fireEvent.scroll(list);
    // The scroll rule moves `page` on at once, before the request goes out.
    expect(controller.page).toBe(asked.length);
    await shown(asked.length);
    expect(requests.map((r) => new URLSearchParams(r.rawQuery).get('page'))).toEqual(asked);
  });
});
