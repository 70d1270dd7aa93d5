import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishPost } from '../domain/market';
import { okData, postsQuery, startTestServer, type TestServer } from '../test_support/test_server';

// Over a network every statement costs a round trip: a list must cost the same few whatever its length.
let s: TestServer;
let token: string;
let counting = false;
let statements = 0;
beforeAll(async () => {
  s = await startTestServer({
    postCount: 40,
    onStatement: () => {
      if (counting) statements++;
    },
  });
  token = await s.signIn('09126660001');
});
afterAll(() => s.close());

/** The statements the server ran to answer `path`, which must answer ok. */
async function statementsFor(path: string): Promise<number> {
  statements = 0;
  counting = true;
  try {
    okData(await s.get(path));
  } finally {
    counting = false;
  }
  return statements;
}

async function call(postId: number): Promise<void> {
  const fields = { token, postId: String(postId), location: 'null', lat: '', lng: '' };
  okData(await s.post('/api/posts/add-call', fields));
}

describe('the statements behind a list', () => {
  it('are as many for a history of 2 calls as for one of 30, and few', async () => {
    const history = `/api/posts/?token=${token}&isSearch=false&page=1`;
    for (let i = 0; i < 2; i++) await call(await publishPost(s.db));
    const few = await statementsFor(history);
    for (let i = 0; i < 28; i++) await call(await publishPost(s.db));
    expect(okData<{ item2: number }>(await s.get(history)).item2).toBe(30);
    expect(await statementsFor(history)).toBe(few);
    expect(few).toBeLessThanOrEqual(4);
  });

  it('are as many for a search page of 10 posts as for a page of 1, and for one post', async () => {
    // The first page counts the matches; later pages of the same search reuse the count.
    const total = okData<{ item2: number }>(await s.get(postsQuery(token))).item2;
    expect(total % 10).toBeGreaterThan(0);
    const full = await statementsFor(postsQuery(token, { page: '1' }));
    const lone = await statementsFor(postsQuery(token, { page: String(Math.ceil(total / 10)) }));
    expect(lone).toBe(full);
    expect(full).toBeLessThanOrEqual(5);
    const id = await publishPost(s.db);
    expect(await statementsFor(`/api/posts/${id}?token=${token}`)).toBeLessThanOrEqual(4);
  });
});
