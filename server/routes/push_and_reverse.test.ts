import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMarket } from '../ops/index';
import { cities } from '../seed_data/places';
import { startTestServer, type TestServer } from '../test_support/test_server';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ postCount: 0, app: { heartbeatMs: 40 } });
});
afterAll(() => s.close());

/** Reads a Server-Sent Events stream into its blocks, until told to stop. */
async function listen(query: string, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  const response = await fetch(`${s.base}/push/events?${query}`, { signal: controller.signal, headers });
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const next = async (matching: (block: string) => boolean): Promise<string> => {
    for (;;) {
      const cut = buffer.indexOf('\n\n');
      if (cut >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        if (matching(block)) return block;
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += decoder.decode(value, { stream: true });
    }
  };
  return { response, next, close: () => controller.abort() };
}

const dataOf = (block: string) =>
  JSON.parse(
    block
      .split('\n')
      .find((l) => l.startsWith('data: '))
      ?.slice(6) ?? '',
  ) as Record<string, string>;

describe('push relay', () => {
  it("delivers messages for topic all and the driver's own token topic, and nothing else", async () => {
    const token = await s.signIn('09123330001');
    const other = await s.signIn('09123330002');
    const stream = await listen(`topic=all&topic=${token}`);
    expect(stream.response.headers.get('content-type')).toContain('text/event-stream');
    await stream.next((b) => b.startsWith('retry:'));

    const market = await openMarket(s.place);
    try {
      expect(await market.push('09123330002', 'not for you', '-')).toBe(1);
      expect(
        await market.push('all', 'سلام', 'به همه', {
          banner: 'banner-1.png',
          action: 'link',
          content: 'https://tiloka.ir/',
        }),
      ).toBe(1);
      expect(await market.push('09123330001', 'شخصی', 'فقط برای شما')).toBe(1);
    } finally {
      await market.close();
    }
    const first = dataOf(await stream.next((b) => b.includes('data: ')));
    expect(first).toEqual({
      title: 'سلام',
      body: 'به همه',
      banner: 'banner-1.png',
      action: 'link',
      actionContent: 'https://tiloka.ir/',
    });
    const second = dataOf(await stream.next((b) => b.includes('data: ')));
    expect(second).toEqual({
      title: 'شخصی',
      body: 'فقط برای شما',
      banner: 'noimage.png',
      action: 'none',
      actionContent: '',
    });
    stream.close();
    expect(other).not.toBe(token);
  });

  it('sends heartbeat comments and forgets a listener that leaves', async () => {
    const stream = await listen('topic=all');
    await stream.next((b) => b.startsWith(': ping'));
    expect(s.relay.listenerCount).toBe(1);
    stream.close();
    await expect.poll(() => s.relay.listenerCount).toBe(0);
  });

  it('replays what a reconnecting listener missed since its last event', async () => {
    const market = await openMarket(s.place);
    const stream = await listen('topic=all');
    await stream.next((b) => b.startsWith('retry:'));
    await market.push('all', 'one', '1');
    const seen = await stream.next((b) => b.includes('data: '));
    stream.close();
    // Another listener keeps the relay reading, so the missed message has been read before the reconnection.
    const keeper = await listen('topic=all');
    await keeper.next((b) => b.startsWith('retry:'));
    await market.push('all', 'two', '2');
    const lastId = /id: ([0-9]+)/.exec(seen)?.[1] ?? '';
    await keeper.next((b) => b.includes('"two"'));
    const again = await listen('topic=all', { 'Last-Event-ID': lastId });
    expect(dataOf(await again.next((b) => b.includes('data: '))).title).toBe('two');
    again.close();
    keeper.close();
    await market.close();
  });

  it('sends a first stream what was pushed in the stretch it asks for, and nothing older', async () => {
    const market = await openMarket(s.place);
    await market.push('all', 'before the launch', '-');
    await new Promise((resolve) => setTimeout(resolve, 600));
    await market.push('all', 'while the launch waited', '-');
    const late = await listen('topic=all&replay=300');
    // A replay goes out in the order of the pushes: the older one, had it been sent, would come first.
    expect(dataOf(await late.next((b) => b.includes('data: '))).title).toBe('while the launch waited');
    late.close();
    await market.close();
  });

  it.each(['', 'topic=', `${Array.from({ length: 11 }, (_, i) => `topic=t${i}`).join('&')}`])(
    'refuses topics %j',
    async (query) => {
      expect((await fetch(`${s.base}/push/events?${query}`)).status).toBe(400);
    },
  );
});

describe('a HEAD of the push stream', () => {
  it("is answered at once with the stream's headers and no stream", async () => {
    const answer = await fetch(`${s.base}/push/events?topic=all`, {
      method: 'HEAD',
      signal: AbortSignal.timeout(2000),
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/event-stream');
    expect(s.relay.listenerCount).toBe(0);
  });
});

describe('reverse geocoding stand-in', () => {
  it('names the nearest seeded city in the public service shape', async () => {
    const city = cities[0];
    if (!city) throw new Error('no cities');
    const query = `format=jsonv2&zoom=18&lat=${city.lat + 0.01}&lon=${city.lng - 0.01}&addressdetails=1&extratags=1&namedetails=1`;
    const reply = (await (await fetch(`${s.base}/reverse?${query}`)).json()) as {
      address: Record<string, string>;
      name: string;
    };
    expect(reply.name).toBe(city.name);
    expect(reply.address.county).toBe(`شهرستان ${city.county}`);
    expect(reply.address.state).toMatch(/^استان /);
    expect(reply.address.country_code).toBe('ir');
  });

  it('cannot geocode a point far from every city, and refuses a point that is not one', async () => {
    expect(await (await fetch(`${s.base}/reverse?format=jsonv2&lat=0&lon=0`)).json()).toEqual({
      error: 'Unable to geocode',
    });
    expect((await fetch(`${s.base}/reverse?format=jsonv2&lat=abc&lon=51`)).status).toBe(400);
  });
});
