import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Alert } from '../helpers/alert';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { errorEnvelope, heldReply, okEnvelope, onApi, rawReply, setupMswServer } from '../test/msw';
import { PagesController } from './pages_controller';

setupMswServer();

const pageA = { title: 'قوانین', text: '<p>متن قوانین</p>' };
const pageB = { title: 'درباره ما', text: '<p>درباره تیلوکا</p>' };

let fake: FakePlatform;
let controller: PagesController;

beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(Alert, 'show').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  controller = new PagesController();
});

describe('getPage', () => {
  it('asks for the slug as one path segment, without a token, and shows the page', async () => {
    const requests = onApi('GET', '/api/main/page/:slug', okEnvelope(pageA));
    const fetching = controller.getPage('rules/../a?b#c');
    expect(controller.loaded).toBe(false);
    await fetching;
    expect(requests.map((r) => [r.path, r.rawQuery])).toEqual([
      ['/api/main/page/rules%2F..%2Fa%3Fb%23c', ''],
    ]);
    expect([controller.loaded, controller.currentPage]).toEqual([true, pageA]);
  });

  it('asks for the empty slug when there is none', async () => {
    const requests = onApi('GET', '/api/main/page/', okEnvelope(pageA));
    await controller.getPage('');
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['a refusal', errorEnvelope('صفحه یافت نشد'), 'صفحه یافت نشد'],
    ['a body of the wrong type', okEnvelope({ title: 'x', text: 5 }), 'خطا در ارتباط با سرور'],
    ['a transport failure', rawReply('', 502), 'خطا در ارتباط با سرور'],
  ])(
    "after %s for another slug shows the empty area, never the last page's body",
    async (_c, reply, text) => {
      onApi('GET', '/api/main/page/rules', okEnvelope(pageA));
      await controller.getPage('rules');
      onApi('GET', '/api/main/page/about', reply);
      await controller.getPage('about');
      expect(Alert.show).toHaveBeenCalledWith(text, 'error');
      expect([controller.loaded, controller.currentPage]).toEqual([true, {}]);
    },
  );

  it('keeps the page on display when a refresh of the same slug fails', async () => {
    onApi('GET', '/api/main/page/rules', okEnvelope(pageA));
    await controller.getPage('rules');
    onApi('GET', '/api/main/page/rules', errorEnvelope('خطا'));
    await controller.getPage('rules');
    expect(controller.currentPage).toEqual(pageA);
  });

  it('shows the page opened last when an earlier fetch answers after it', async () => {
    const slowA = heldReply();
    onApi('GET', '/api/main/page/rules', slowA.reply);
    onApi('GET', '/api/main/page/about', okEnvelope(pageB));
    const first = controller.getPage('rules');
    await slowA.arrived;
    await controller.getPage('about');
    slowA.release(okEnvelope(pageA));
    await first;
    expect([controller.loaded, controller.currentPage]).toEqual([true, pageB]);
  });
});

describe('openLink', () => {
  it.each([
    ['https://tiloka.ir/rules/', 'opened'],
    ['tel:02112345678', 'opened'],
    ['javascript:alert(1)', 'refused'],
    ['/home', 'refused'],
  ] as const)('hands %s to the launcher, which %s it', async (href, outcome) => {
    controller.openLink(href);
    await Promise.resolve();
    expect(fake.launcher[outcome]).toEqual([href]);
  });
});
