import { Readable } from 'node:stream';
import { setImmediate } from 'node:timers/promises';
import { checkedName, type StoredObject, type UploadStore } from '../db/upload_store';

/**
 * A store in memory, for tests that see every object the server keeps. Each answer comes a turn later, as a
 * remote store's would, so a caller that does not wait for one is caught.
 */
export class MemoryUploadStore implements UploadStore {
  private readonly objects = new Map<string, { bytes: Buffer; modifiedMs: number }>();

  async put(name: string, body: Buffer | Readable): Promise<void> {
    checkedName(name);
    // Kept only once the source has ended, so a put is never seen part-way.
    const bytes = Buffer.isBuffer(body) ? Buffer.from(body) : Buffer.concat(await body.toArray());
    await setImmediate();
    this.objects.set(name, { bytes, modifiedMs: Date.now() });
  }

  async open(name: string): Promise<{ size: number; stream: Readable } | undefined> {
    checkedName(name);
    await setImmediate();
    const object = this.objects.get(name);
    return object && { size: object.bytes.length, stream: Readable.from(object.bytes) };
  }

  async size(name: string): Promise<number | undefined> {
    checkedName(name);
    await setImmediate();
    return this.objects.get(name)?.bytes.length;
  }

  async list(): Promise<StoredObject[]> {
    await setImmediate();
    return [...this.objects].map(([name, { modifiedMs }]) => ({ name, modifiedMs }));
  }

  async remove(name: string): Promise<void> {
    checkedName(name);
    await setImmediate();
    this.objects.delete(name);
  }

  async removeUnfinished(): Promise<void> {
    await setImmediate();
  }
}
