import { randomBytes } from 'node:crypto';

export interface Blob {
  bytes: Buffer;
  contentType: string;
}

/** One node's image storage; ids are random, so one id cannot be guessed from another. */
export class BlobStore {
  private readonly blobs = new Map<string, Blob>();
  /** Called after every put, with the new blob. */
  onPut: (id: string, blob: Blob) => void = () => undefined;

  /** Seeded documents bring their own id, so that a seed gives the same document addresses every time. */
  put(bytes: Buffer, contentType: string, id = randomBytes(12).toString('hex')): string {
    const blob = { bytes, contentType };
    this.blobs.set(id, blob);
    this.onPut(id, blob);
    return id;
  }

  get(id: string): Blob | undefined {
    return this.blobs.get(id);
  }

  entries(): IterableIterator<[string, Blob]> {
    return this.blobs.entries();
  }
}
