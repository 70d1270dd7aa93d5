/*
 * Replays scripted orders of requests and replies against a fresh LatestReply per case and
 * compares which replies counted, in the order they arrived. Each reply is a promise held open by
 * its stored resolver, so the script alone decides the arrival order, with no timers or network.
 */
import { describe, expect, it } from 'vitest';
import { LatestReply } from './latest_reply';

/**
 * A script of requests and their held replies: "begin x" starts request x superseding the others, "join x"
 * starts x in the newest round, "reset" drops every request so far, "reply x" lets x's reply arrive.
 */
type Step = `begin ${string}` | `join ${string}` | 'reset' | `reply ${string}`;

/**
 * A case is its name, its steps and the names expected to count, in arrival order. In "begin a,
 * join b, begin c", a and b share round 1 and c moves it to 2, so c alone counts.
 */
const cases: [string, Step[], string[]][] = [
  ['a lone request', ['begin a', 'reply a'], ['a']],
  ['two in order: the older is dropped', ['begin a', 'begin b', 'reply a', 'reply b'], ['b']],
  [
    'two out of order: the older, arriving last, is dropped',
    ['begin a', 'begin b', 'reply b', 'reply a'],
    ['b'],
  ],
  ['a reply after a newer request went out', ['begin a', 'begin b', 'reply a'], []],
  ['a reply after a reset', ['begin a', 'reset', 'reply a'], []],
  ['a request after a reset', ['begin a', 'reset', 'begin b', 'reply a', 'reply b'], ['b']],
  ['a newer request after a reply has counted', ['begin a', 'reply a', 'begin b', 'reply b'], ['a', 'b']],
  [
    'requests of one round, in any order',
    ['begin a', 'join b', 'join c', 'reply c', 'reply a', 'reply b'],
    ['c', 'a', 'b'],
  ],
  [
    'a round given way to a newer one',
    ['begin a', 'join b', 'begin c', 'reply b', 'reply c', 'reply a'],
    ['c'],
  ],
  ['a joined request after a reset', ['begin a', 'reset', 'join b', 'reply a', 'reply b'], ['b']],
];

describe('LatestReply', () => {
  it.each(cases)('%s', async (_name, steps, counted) => {
    const latest = new LatestReply();
    const releases = new Map<string, () => void>();
    const requests = new Map<string, Promise<void>>();
    const shown: string[] = [];
    for (const step of steps) {
      const [verb, name = ''] = step.split(' ');
      if (verb === 'reset') {
        latest.reset();
      } else if (verb === 'reply') {
        // Throws unless the name was begun or joined earlier. Awaiting the stored chain lets the
        // reply's callback run before the next step; otherwise a following "begin" would void a
        // reply that had already arrived.
        releases.get(name)!();
        await requests.get(name);
      } else {
        const ticket = verb === 'begin' ? latest.begin() : latest.join();
        const reply = new Promise<void>((resolve) => releases.set(name, resolve));
        requests.set(
          name,
          reply.then(() => {
            // The ticket is asked on arrival, not at the start, when it would still hold.
            if (ticket()) shown.push(name);
          }),
        );
      }
    }
    expect(shown).toEqual(counted);
  });
});
