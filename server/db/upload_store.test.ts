/*
 * Holds the folder store and the memory store to one shared suite, so code tested against the one
 * in memory can expect the same answers from the one on disk. Each shared test starts from an
 * empty store built by its factory. The tests cover reading back, missing names, replacement
 * during a read, puts that are slow or break off, and refused names. A last test works on the
 * folder store's own directory, where stray entries and leftover arrivals can be planted by hand.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryUploadStore } from '../test_support/memory_upload_store';
import { FolderUploadStore, INCOMING, PlainNameRefused, type UploadStore } from './upload_store';

/**
 * Folders made during the current test; emptied after each one, so a later cleanup doesn't go over
 * folders already removed.
 */
let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

function newFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tiloka-store-'));
  folders.push(folder);
  return folder;
}

/**
 * Holds factories rather than stores, so that `beforeEach` can build a new one for every test.
 */
const STORES: [string, () => UploadStore][] = [
  // A folder not made yet, as in a data folder before its first upload.
  ['the folder store', () => new FolderUploadStore(join(newFolder(), 'uploads'))],
  ['the memory store', () => new MemoryUploadStore()],
];

/**
 * Drains the stream to its end, so the reported size can be compared with the bytes that really
 * arrive. A missing object comes through as undefined.
 */
const bytesOf = async (store: UploadStore, name: string) => {
  const object = await store.open(name);
  return object && { size: object.size, bytes: (await buffer(object.stream)).toString() };
};

describe.each(STORES)('%s', (_store, make) => {
  let store: UploadStore;
  beforeEach(() => {
    store = make();
  });

  it('gives back what was put, from a buffer or a stream, and lists it with the time it was put', async () => {
    const before = Date.now();
    await store.put('a.png', Buffer.from('from a buffer'));
    await store.put('b.png.240.webp', Readable.from([Buffer.from('from '), Buffer.from('a stream')]));
    expect(await bytesOf(store, 'a.png')).toEqual({ size: 13, bytes: 'from a buffer' });
    expect(await bytesOf(store, 'b.png.240.webp')).toEqual({ size: 13, bytes: 'from a stream' });
    expect([await store.size('a.png'), await store.size('b.png.240.webp')]).toEqual([13, 13]);
    // Sorted because a folder listing promises no order.
    const listed = (await store.list()).sort((x, y) => x.name.localeCompare(y.name));
    expect(listed.map((o) => o.name)).toEqual(['a.png', 'b.png.240.webp']);
    for (const { modifiedMs } of listed) {
      // A second of slack on both sides, since a file system may keep times more coarsely than
      // `Date.now()`.
      expect(modifiedMs).toBeGreaterThan(before - 1000);
      expect(modifiedMs).toBeLessThan(Date.now() + 1000);
    }
  });

  it('answers a missing name with nothing, and removes one as if it had been there', async () => {
    expect([await store.open('none.png'), await store.size('none.png'), await store.list()]).toEqual([
      undefined,
      undefined,
      [],
    ]);
    // Passes only if removing a missing name resolves; a rejection here would fail the test.
    await store.remove('none.png');
    await store.put('a.png', Buffer.from('x'));
    await store.remove('a.png');
    expect([await store.open('a.png'), await store.size('a.png'), await store.list()]).toEqual([
      undefined,
      undefined,
      [],
    ]);
  });

  it('replaces an object whole, while a reader that opened the old one reads the old one to its end', async () => {
    await store.put('a.png', Buffer.from('the old picture'));
    // Opened but not yet read: the stream is drained only after the second put, so its bytes must
    // come from the object as it was at opening.
    const reading = await store.open('a.png');
    await store.put('a.png', Buffer.from('the new one'));
    expect((await buffer(reading!.stream)).toString()).toBe('the old picture');
    expect(await bytesOf(store, 'a.png')).toEqual({ size: 11, bytes: 'the new one' });
  });

  it('shows nothing of a put until its source has ended, and keeps what was there when the source fails', async () => {
    await store.put('kept.png', Buffer.from('before'));
    let askedForMore = () => {};
    const asked = new Promise<void>((resolve) => (askedForMore = resolve));
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // The code after the first `yield` runs only when the stream asks for another chunk, which
    // shows that it has taken the first half. The generator then waits for `release`, holding the
    // put open while the store is inspected.
    async function* slow() {
      yield Buffer.from('first half, ');
      askedForMore();
      await released;
      yield Buffer.from('second half');
    }
    const putting = store.put('new.png', Readable.from(slow()));
    await asked;
    // The first half has had time to be written wherever this store writes it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([await store.size('new.png'), (await store.list()).map((o) => o.name)]).toEqual([
      undefined,
      ['kept.png'],
    ]);
    release();
    await putting;
    expect(await bytesOf(store, 'new.png')).toEqual({ size: 23, bytes: 'first half, second half' });

    // Yields four bytes and then throws, so the put fails with part of its data already delivered.
    function* cutOff() {
      yield Buffer.from('half');
      throw new Error('the source broke off');
    }
    // One failing put goes over an existing object and the other to a new name: the first must
    // leave the six old bytes, the second nothing at all.
    await expect(store.put('kept.png', Readable.from(cutOff()))).rejects.toThrow('broke off');
    await expect(store.put('lost.png', Readable.from(cutOff()))).rejects.toThrow('broke off');
    expect(await bytesOf(store, 'kept.png')).toEqual({ size: 6, bytes: 'before' });
    expect(await store.size('lost.png')).toBeUndefined();
  });

  it.each(['../market.sqlite', 'a/b.png', '..', '.hidden', INCOMING, '', 'a\\b.png', 'a\0.png'])(
    'refuses the name %j in every operation',
    async (name) => {
      const attempts = [
        () => store.put(name, Buffer.from('x')),
        () => store.open(name),
        () => store.size(name),
        () => store.remove(name),
      ];
      // Each attempt must return a promise that rejects; a store that threw synchronously would
      // fail here too.
      for (const attempt of attempts) await expect(attempt()).rejects.toBeInstanceOf(PlainNameRefused);
      expect(await store.list()).toEqual([]);
    },
  );
});

describe('the folder store', () => {
  it('lists only the objects, and removes the arrivals cut off by a crash once they are old', async () => {
    const dir = join(newFolder(), 'uploads');
    const store = new FolderUploadStore(dir);
    // This put also creates the folder and its arrivals folder, which the files written below
    // need.
    await store.put('a.png', Buffer.from('x'));
    mkdirSync(join(dir, 'a folder'));
    writeFileSync(join(dir, '.hidden'), 'x');
    const [old, recent] = [join(dir, INCOMING, 'old.part'), join(dir, INCOMING, 'recent.part')];
    writeFileSync(old, 'half');
    writeFileSync(recent, 'half');
    const hourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(old, hourAgo, hourAgo);

    expect((await store.list()).map((o) => o.name)).toEqual(['a.png']);
    // The cut-off lies one minute back: the file dated an hour ago falls before it, while the one
    // just written does not.
    await store.removeUnfinished(Date.now() - 60_000);
    expect(readdirSync(join(dir, INCOMING))).toEqual(['recent.part']);
  });
});
