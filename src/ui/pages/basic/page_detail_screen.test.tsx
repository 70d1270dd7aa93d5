import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../../bindings/registry';
import { PagesController } from '../../../controllers/pages_controller';
import type { FakePlatform } from '../../../platform/fake';
import { AppRouter } from '../../../navigation/app_router';
import { errorEnvelope, okEnvelope, onApi, setupMswServer } from '../../../test/msw';
import { showRoute } from '../../../test/show_route';
import { startAccountSession } from '../../../test/test_setup';

setupMswServer();

let fake: FakePlatform;

beforeEach(() => {
  ({ fake } = startAccountSession({ user: { token: 'tok' }, storedToken: 'tok', loggedIn: true }));
  registry().put(new PagesController());
});

const rules = {
  title: 'قوانین',
  text: '<h2>قوانین</h2><p>متن کامل در <a href="https://tiloka.ir/rules/">وب‌سایت</a> و <a href="/home">خانه</a>.</p>',
};

describe('PageDetailScreen', () => {
  it('opens without an extra on the empty slug under the default title', async () => {
    const requests = onApi('GET', '/api/main/page/', okEnvelope(rules));
    await showRoute('/page-detail');
    expect(await screen.findByRole('heading', { name: 'مشاهده صفحه' })).toBeVisible();
    await waitFor(() => expect(requests).toHaveLength(1));
  });

  it('draws the page and hands a tapped link to the launcher, staying open', async () => {
    onApi('GET', '/api/main/page/rules', okEnvelope(rules));
    await showRoute('/page-detail', { slug: 'rules', title: 'قوانین و مقررات' });
    expect(await screen.findByRole('heading', { name: 'قوانین', level: 2 })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'قوانین و مقررات', level: 1 })).toBeVisible();
    await userEvent.click(screen.getByRole('link', { name: 'وب‌سایت' }));
    await userEvent.click(screen.getByText('خانه'));
    expect(fake.launcher.opened).toEqual(['https://tiloka.ir/rules/']);
    expect(AppRouter.location).toBe('/page-detail');
  });

  it.each([
    ['an empty body', okEnvelope({ title: 'خالی', text: '' })],
    ['no body', okEnvelope({ title: 'خالی' })],
    ['a failure on a first page', errorEnvelope('صفحه یافت نشد')],
  ])('shows the empty area for %s', async (_case, reply) => {
    onApi('GET', '/api/main/page/empty', reply);
    await showRoute('/page-detail', { slug: 'empty' });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('main').textContent).toBe('');
  });
});
