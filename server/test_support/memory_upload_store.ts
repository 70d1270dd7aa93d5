import { Readable } from 'node:stream';
import { checkedName, type StoredObject, type UploadStore } from '../db/upload_store';

/** A store in memory, for tests that would see every object the server keeps. */
export class MemoryUploadStore implements UploadStore {
  private readonly objects = new Map<string, { bytes: Buffer; modifiedMs: number }>();

  async put(name: string, body: Buffer | Readable): Promise<void> {
    checkedName(name);
    const bytes = Buffer.isBuffer(body) ? Buffer.from(body) : Buffer.concat(await body.toArray());
    this.objects.set(name, { bytes, modifiedMs: Date.now() });
  }

  open(name: string): Promise<{ size: number; stream: Readable } | undefined> {
    const object = this.objects.get(checkedName(name));
    return Promise.resolve(object && { size: object.bytes.length, stream: Readable.from(object.bytes) });
  }

  size(name: string): Promise<number | undefined> {
    return Promise.resolve(this.objects.get(checkedName(name))?.bytes.length);
  }

  list(): Promise<StoredObject[]> {
    return Promise.resolve([...this.objects].map(([name, { modifiedMs }]) => ({ name, modifiedMs })));
  }

  remove(name: string): Promise<void> {
    this.objects.delete(checkedName(name));
    return Promise.resolve();
  }

  // A put is kept only once its source has ended: none is ever left part-way.
  removeUnfinished(): Promise<void> {
    return Promise.resolve();
  }
}
