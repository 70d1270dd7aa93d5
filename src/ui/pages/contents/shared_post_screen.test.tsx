import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../bindings/registry';
import { LocationController } from '../../../controllers/location_controller';
import { PostsController } from '../../../controllers/posts_controller';
import { AppRouter } from '../../../navigation/app_router';
import { asJson, buildPost, buildUser } from '../../../test/factories';
import { errorEnvelope, heldReply, okEnvelope, onApi, setupMswServer } from '../../../test/msw';
import { showRoute } from '../../../test/show_route';
import { startAccountSession } from '../../../test/test_setup';
import { SHARED_POST_NOT_FOUND } from './shared_post_screen';

setupMswServer();

const TOKEN = 'tok-7f3a';

beforeEach(() => {
  startAccountSession({ user: buildUser({ token: TOKEN }), storedToken: TOKEN, loggedIn: true });
  registry().put(new PostsController());
  registry().put(new LocationController());
});

/** Every shared-post request, whatever its id and code; `path` keeps the percent-encoding. */
function sharedPosts(reply: Parameters<typeof onApi>[2]) {
  return onApi('GET', '/api/posts/shared/:id/:code/', reply);
}

async function openLink(location: string) {
  await showRoute('/login');
  void AppRouter.push(location);
  await AppRouter.settled();
}

describe('a shared link', () => {
  it('shows the loading circle, then the post as on the search list', async () => {
    const held = heldReply();
    const requests = sharedPosts(held.reply);
    await openLink('/p/17/x9');
    await held.arrived;
    expect(screen.getByRole('heading', { name: 'جزئیات بار' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'در حال بارگذاری' })).toBeInTheDocument();
    expect(requests.map((request) => `${request.path}?${request.rawQuery}`)).toEqual([
      `/api/posts/shared/17/x9/?token=${TOKEN}`,
    ]);

    held.release(okEnvelope(asJson(buildPost({ driverIsCalled: true }))));
    const card = await screen.findByRole('article', { name: 'بار از تهران به مشهد' });
    expect(card).toHaveTextContent('قبلا تماس گرفته اید');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'به روز رسانی' })).not.toBeInTheDocument();
  });

  it.each([
    ['/p/17/x9/', '/api/posts/shared/17/x9/'],
    ['/p/abc/x9', '/api/posts/shared/0/x9/'],
    ['/p/17/a%2F..%3Fb%23c', '/api/posts/shared/17/a%2F..%3Fb%23c/'],
  ])('%s asks the server for %s', async (location, path) => {
    const requests = sharedPosts(okEnvelope(asJson(buildPost())));
    await openLink(location);
    await screen.findByRole('article');
    expect(requests.map((request) => request.path)).toEqual([path]);
  });

  it('says the post cannot be found, with the server message, and stays open', async () => {
    sharedPosts(errorEnvelope('لینک اشتراک گذاری معتبر نیست'));
    await openLink('/p/17/wrong');
    expect(await screen.findByText(SHARED_POST_NOT_FOUND)).toBeInTheDocument();
    expect(screen.getByText('لینک اشتراک گذاری معتبر نیست')).toBeInTheDocument();
    expect(AppRouter.location).toBe('/p/17/wrong');
  });

  it('goes home by its back arrow, not back to the screen below', async () => {
    sharedPosts(okEnvelope(asJson(buildPost())));
    await openLink('/p/17/x9');
    await screen.findByRole('article');
    const go = vi.spyOn(AppRouter, 'go').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await waitFor(() => expect(go).toHaveBeenCalledExactlyOnceWith('/'));
    expect(AppRouter.location).toBe('/p/17/x9');
  });
});
