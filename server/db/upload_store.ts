import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, openSync } from 'node:fs';
import { open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** An object as the store holds it. */
export interface StoredObject {
  name: string;
  /** When it was last put, in milliseconds since the epoch. */
  modifiedMs: number;
}

/**
 * Where the market's pictures live, uploaded and seeded, with their copies: each an object under a plain name.
 * A reader sees an object whole or not at all, never one half written. Every operation refuses a name that is
 * not a plain file name (`PlainNameRefused`).
 */
export interface UploadStore {
  /** Puts the bytes under `name`, replacing what was there; a source that fails leaves what was there. */
  put(name: string, body: Buffer | Readable): Promise<void>;
  /** The object's size and its bytes as a stream, or undefined when there is none. */
  open(name: string): Promise<{ size: number; stream: Readable } | undefined>;
  /** The object's size, or undefined when there is none. */
  size(name: string): Promise<number | undefined>;
  list(): Promise<StoredObject[]>;
  /** Removes the object; a name with none is already as asked. */
  remove(name: string): Promise<void>;
  /** Removes what puts cut off part-way (by a crash) left behind, when begun before `before`. */
  removeUnfinished(before: number): Promise<void>;
}

export class PlainNameRefused extends Error {
  constructor(name: string) {
    super(`not a plain file name: ${JSON.stringify(name)}`);
  }
}

// No separator, no leading dot (so neither `..` nor the folder's own place for arrivals), short enough for
// any file system.
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export function checkedName(name: string): string {
  if (!PLAIN_NAME.test(name)) throw new PlainNameRefused(name);
  return name;
}

/** Where a folder store writes what is still arriving; no plain name can take it. */
export const INCOMING = '.incoming';

function missing(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'ENOENT' || code === 'EISDIR';
}

/**
 * The store over a folder, which instances on one machine share: a put is written under a name of its own in
 * the folder's arrivals and renamed into place when whole, so a reader, of this instance or another, never
 * opens half a file; a reader that opened the old one goes on reading it.
 */
export class FolderUploadStore implements UploadStore {
  private readonly incoming: string;

  constructor(readonly dir: string) {
    this.incoming = join(dir, INCOMING);
  }

  private path(name: string): string {
    return join(this.dir, checkedName(name));
  }

  async put(name: string, body: Buffer | Readable): Promise<void> {
    const path = this.path(name);
    // Emptying the market removes the arrivals' folder too, until the next put makes it again.
    mkdirSync(this.incoming, { recursive: true });
    const arriving = join(this.incoming, `${randomBytes(16).toString('hex')}.part`);
    try {
      if (Buffer.isBuffer(body)) {
        await writeFile(arriving, body, { flag: 'wx' });
      } else {
        // Opened before the first byte, so the file exists by the time a failure removes it: an open still
        // under way when the source breaks off would create it after its removal.
        await pipeline(body, createWriteStream('', { fd: openSync(arriving, 'wx') }));
      }
      await rename(arriving, path);
    } finally {
      await rm(arriving, { force: true });
    }
  }

  async open(name: string): Promise<{ size: number; stream: Readable } | undefined> {
    const path = this.path(name);
    let handle;
    try {
      handle = await open(path, 'r');
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
    try {
      const stats = await handle.stat();
      if (!stats.isFile()) {
        await handle.close();
        return undefined;
      }
      return { size: stats.size, stream: handle.createReadStream() };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async size(name: string): Promise<number | undefined> {
    const path = this.path(name);
    try {
      const stats = await stat(path);
      return stats.isFile() ? stats.size : undefined;
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  }

  async list(): Promise<StoredObject[]> {
    let entries;
    try {
      entries = await readdir(this.dir, { withFileTypes: true });
    } catch (error) {
      if (missing(error)) return [];
      throw error;
    }
    const objects: StoredObject[] = [];
    for (const entry of entries) {
      if (!entry.isFile() || !PLAIN_NAME.test(entry.name)) continue;
      // Removed by another instance since the folder was read: it is no longer there to list.
      const stats = await stat(join(this.dir, entry.name)).catch(() => undefined);
      if (stats) objects.push({ name: entry.name, modifiedMs: stats.mtimeMs });
    }
    return objects;
  }

  async remove(name: string): Promise<void> {
    await rm(this.path(name), { force: true });
  }

  async removeUnfinished(before: number): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.incoming);
    } catch (error) {
      if (missing(error)) return;
      throw error;
    }
    for (const name of names) {
      const path = join(this.incoming, name);
      const stats = await stat(path).catch(() => undefined);
      if (stats && stats.mtimeMs < before) await rm(path, { force: true });
    }
  }
}
