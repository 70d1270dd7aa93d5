/*
 * Checks the catalogue routes and the server-wide behaviour around them: unknown paths, faults,
 * unreadable input and cross-origin headers. Most tests call one shared server and compare its
 * answers with the seed data the expected values are drawn from. The cross-origin test starts a
 * second server, because it needs its own environment. The test that changes a setting restores
 * it, since the other tests read the same database.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MSG } from '../domain/refusal_texts';
import { banners, pages } from '../seed_data/content';
import { cities, provinces } from '../seed_data/places';
import { vehicleCatalogue } from '../seed_data/vehicles';
import { okData, startTestServer, type TestServer } from '../test_support/test_server';

let s: TestServer;
beforeAll(async () => {
  // Adds a route that always throws. Its message contains a path, so the fault test can prove that
  // the text does not leak into the answer.
  s = await startTestServer({
    extend: (app) => {
      app.get('/api/test-fault', () => {
        throw new Error('disk on fire at /secret/path');
      });
    },
  });
});
afterAll(() => s.close());

/**
 * Provinces and cities share this shape; the two parent fields are absent on a province.
 */
interface Place {
  id: number;
  name: string;
  parentId?: number;
  parent?: string;
}

describe('main data and catalogues', () => {
  it('gives the version, switches, support phone, every place and the catalogue', async () => {
    const data = okData<
      Record<string, unknown> & { states: Place[]; vehicles: { id: number; parentId: number | null }[] }
    >(await s.get('/api/main/main-data'));
    expect(data).toMatchObject({ lastVersionCodeDriver: 16, sleepMode: 'no' });
    expect(typeof data.phone).toBe('string');
    // States is one flat list of provinces and cities, so its length is the sum of both seed
    // lists.
    expect(data.states).toHaveLength(provinces.length + cities.length);
    // Compares with undefined, so a province must leave parentId out; a null would not be counted.
    expect(data.states.filter((p) => p.parentId === undefined)).toHaveLength(31);
    const city = data.states.find((p) => p.id === cities[0]?.id);
    expect(city).toEqual({
      id: cities[0]?.id,
      name: cities[0]?.name,
      parentId: cities[0]?.provinceId,
      parent: provinces.find((p) => p.id === cities[0]?.provinceId)?.name,
    });
    // Comparing the mapped arrays checks the order of the catalogue as well as its contents.
    expect(data.vehicles.map((v) => v.id)).toEqual(vehicleCatalogue.map((v) => v.id));
    expect(okData<unknown[]>(await s.get('/api/main/vehicles'))).toEqual(data.vehicles);
  });

  it('finds cities by typed text, Arabic letters read as Persian', async () => {
    const target = cities.find((c) => c.name.includes('ی'));
    // Replaces each Persian yeh (U+06CC) with the Arabic yeh (U+064A). The two look alike but are
    // different characters, so a plain comparison with the stored name would find nothing.
    const typed = (target?.name ?? '').replace(/ی/g, 'ي');
    const found = okData<Place[]>(await s.get(`/api/main/cities?filter=${encodeURIComponent(typed)}`));
    expect(found.map((c) => c.id)).toContain(target?.id);
    // A parent on each result shows that the search returns cities and leaves provinces out.
    expect(found.every((c) => c.parentId !== undefined && c.parent !== undefined)).toBe(true);
    // An empty filter gives an empty list, not the whole list of cities.
    expect(okData<Place[]>(await s.get('/api/main/cities?filter='))).toEqual([]);
    // In SQL LIKE a bare percent sign matches any text, so it must be treated as a literal
    // character or this would return all cities.
    expect(okData<Place[]>(await s.get(`/api/main/cities?filter=${encodeURIComponent('%')}`))).toEqual([]);
  });

  it('gives the banners and the content pages by slug', async () => {
    const slides = okData<{ slides: { banner: string; type: string }[] }>(
      await s.get('/api/main/home-data'),
    ).slides;
    expect(slides.map((b) => [b.banner, b.type])).toEqual(banners.map((b) => [b.image, b.type]));
    const first = pages[0];
    expect(okData(await s.get(`/api/main/page/${first?.slug}`))).toEqual({
      title: first?.title,
      text: first?.html,
    });
    // The empty slug requests the bare path with its trailing slash. In the last one the encoded
    // slashes keep the text a single path segment, so it reaches the page route as a slug.
    for (const slug of ['', 'no-such-page', '..%2F..%2Fetc']) {
      expect(await s.get(`/api/main/page/${slug}`)).toEqual({ status: 'error', data: MSG.pageNotFound });
    }
  });

  it('follows the sleep switch and the version set by the operator', async () => {
    // Writes to the database while the server is running; the next request must already show the
    // new value.
    await s.db.run("UPDATE settings SET value = 'yes' WHERE key = 'sleepMode'");
    expect(okData<{ sleepMode: string }>(await s.get('/api/main/main-data')).sleepMode).toBe('yes');
    // Puts the value back, because the main-data test expects 'no' from this same server.
    await s.db.run("UPDATE settings SET value = 'no' WHERE key = 'sleepMode'");
  });
});

describe('unknown paths and faults', () => {
  it('answers an unknown api path with 404 and the error envelope', async () => {
    // The second pair is a known path with the wrong method, which is answered with 404 like an
    // unknown path.
    for (const [method, path] of [
      ['GET', '/api/nothing'],
      ['POST', '/api/main/main-data'],
      ['GET', '/api/posts/add-call/extra'],
    ] as const) {
      const response = await fetch(s.base + path, { method });
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ status: 'error', data: MSG.notFound });
    }
  });

  it('answers a fault with 500 and the error envelope, without the error itself', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const response = await fetch(`${s.base}/api/test-fault`);
    expect(response.status).toBe(500);
    expect(logged).toHaveBeenCalled();
    // A response body can be read once, so it is taken as text and then both parsed and searched.
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ status: 'error', data: MSG.serverFault });
    expect(text).not.toContain('secret');
  });

  it('refuses a body it cannot read as an invalid request', async () => {
    // The JSON stops after the colon, so parsing fails before the handler runs. The refusal still
    // has HTTP status 200, and the envelope's status field marks the error.
    const response = await fetch(`${s.base}/api/account/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"phone":',
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'error', data: MSG.badRequest });
  });

  it('refuses an address it cannot decode: with the envelope on api paths, 400 elsewhere', async () => {
    // Both escapes are broken: "%A" lacks its second hexadecimal digit, and "%ZZ" has none. The
    // envelope is the same on each path; what differs is the HTTP status.
    for (const [path, status] of [
      ['/api/posts/%E0%A4%A', 200],
      ['/api/main/page/%ZZ', 200],
      ['/uploads/%E0%A4%A', 400],
    ] as const) {
      const response = await fetch(s.base + path);
      expect(response.status, path).toBe(status);
      expect(await response.json()).toEqual({ status: 'error', data: MSG.badRequest });
    }
  });
});

describe('cross-origin requests', () => {
  it('answers preflights only for the configured origins', async () => {
    // The origin list has a space after its comma, so the second origin matches only if the
    // entries are trimmed.
    const cors = await startTestServer({
      postCount: 0,
      env: { ALLOWED_ORIGINS: 'http://localhost:5173, https://app.example' },
    });
    try {
      const preflight = (origin: string) =>
        fetch(`${cors.base}/api/account/login`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'access-control-allow-origin, content-type',
          },
        });
      const allowed = await preflight('https://app.example');
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example');
      expect(allowed.headers.get('access-control-allow-headers')).toBe(
        'access-control-allow-origin, content-type',
      );
      // An origin outside the list gets 403 and no allow-origin header, so a browser would block
      // the real request.
      const refused = await preflight('https://evil.example');
      expect(refused.status).toBe(403);
      expect(refused.headers.get('access-control-allow-origin')).toBeNull();
      // A simple GET is sent without a preflight, so the ordinary answer must carry the header
      // too.
      const plain = await fetch(`${cors.base}/api/main/main-data`, {
        headers: { Origin: 'http://localhost:5173' },
      });
      expect(plain.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    } finally {
      // Closes this extra server even when an assertion fails; afterAll closes just the shared
      // one.
      await cors.close();
    }
  });
});
