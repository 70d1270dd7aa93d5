/*
 * Checks a search-as-you-type for cities, in which several requests can be out at once and their
 * replies can come back in any order. Held replies let each test decide when an answer arrives.
 * The expected outcome is that rows and the searching flag follow the current text, and that
 * failed or unusable replies end as an answered search with no rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  errorEnvelope,
  heldReply,
  networkFailure,
  okEnvelope,
  onApi,
  rawReply,
  setupMswServer,
} from '../test/msw';
import { CitySearch } from './city_search';

setupMswServer();

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const tehran = { id: 1001, name: 'تهران', parentId: 8, parent: 'تهران' };
const tabriz = { id: 401, name: 'تبریز', parentId: 4, parent: 'آذربایجان شرقی' };

/** Answers each city search with the held reply of its text. */
function holdRepliesByText(...texts: string[]) {
  // Each text gets its own held reply, looked up by the filter value in the request. Texts must be
  // distinct and listed up front, because a search for any other text finds no entry and the
  // handler throws.
  const held = new Map(texts.map((text) => [text, heldReply()]));
  const requests = onApi('GET', '/api/main/cities', (request) => {
    const filter = new URLSearchParams(request.rawQuery).get('filter') ?? '';
    return held.get(filter)!.reply(request);
  });
  return { held: (text: string) => held.get(text)!, requests };
}

describe('city search', () => {
  it('sends one request per change of the text, the whole text each time, encoded as one member', async () => {
    const requests = onApi('GET', '/api/main/cities', okEnvelope([]));
    const search = new CitySearch();
    // The ampersand in the last text would split into a second query member, x=1, if it were not
    // encoded. Clearing the text afterwards sends nothing: four searches, three requests.
    for (const text of ['ت', 'ته', 'ته&x=1']) await search.search(text);
    await search.search('');
    expect(requests.map((r) => r.query)).toEqual([
      [['filter', 'ت']],
      [['filter', 'ته']],
      [['filter', 'ته&x=1']],
    ]);
  });

  it.each<[string, Response]>([
    ['a refusal', errorEnvelope('خطا')],
    ['a failed connection', networkFailure()],
    ['rows that are not cities', okEnvelope([{ id: 'x' }])],
    ['a reply that is not JSON', rawReply('<html>')],
    ['no city at all', okEnvelope([])],
  ])('%s gives no rows, and says so', async (_name, reply) => {
    onApi('GET', '/api/main/cities', reply);
    const search = new CitySearch();
    await search.search('تهر');
    expect(search.rows).toEqual([]);
    expect(search.answered).toBe(true);
    expect(search.searching).toBe(false);
  });

  // Replies arrive in the order given; only the newest text's rows may stay.
  it.each<[string, string[], string[], string, (typeof tehran)[]]>([
    ['in order', ['ت', 'تهران'], ['ت', 'تهران'], 'تهران', [tehran]],
    ['the first after the second', ['ت', 'تهران'], ['تهران', 'ت'], 'تهران', [tehran]],
    ['a reply after the text was cleared', ['ت', ''], ['ت'], '', []],
  ])('replies %s: the current text keeps its rows', async (_name, typed, arrivals, current, rows) => {
    // An empty text sends no request, so waiting for its arrival would hang.
    const asked = typed.filter((text) => text !== '');
    const { held } = holdRepliesByText(...asked);
    const search = new CitySearch();
    // The searches start without waiting for one another, so they overlap as they do in fast
    // typing.
    const searches = typed.map((text) => search.search(text));
    await Promise.all(asked.map((text) => held(text).arrived));
    // The shorter text answers with two rows and the longer with one, so a late reply that
    // replaced the rows would be visible as an extra city.
    const answers: Record<string, unknown[]> = { ت: [tabriz, tehran], تهران: [tehran] };
    for (const text of arrivals) {
      held(text).release(okEnvelope(answers[text] as never));
      // Waiting for the search just answered makes sure its reply has been dealt with before the
      // next one is released, which keeps the arrival order exact.
      await searches[typed.indexOf(text)];
    }
    await Promise.all(searches);
    expect(search.text).toBe(current);
    expect(search.rows).toEqual(rows);
    expect(search.searching).toBe(false);
  });

  it('keeps the spinner while the reply to the current text is out, though an earlier one came back', async () => {
    const { held } = holdRepliesByText('ت', 'تهران');
    const search = new CitySearch();
    const first = search.search('ت');
    const second = search.search('تهران');
    await Promise.all([held('ت').arrived, held('تهران').arrived]);
    held('ت').release(okEnvelope([tabriz]));
    await first;
    // The first search has finished, but its text is no longer current, so it must neither switch
    // the spinner off nor show its city.
    expect(search.searching).toBe(true);
    expect(search.rows).toEqual([]);
    held('تهران').release(okEnvelope([tehran]));
    await second;
    expect(search.rows).toEqual([tehran]);
  });
});
