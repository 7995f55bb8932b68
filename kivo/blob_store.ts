import { randomBytes } from 'node:crypto';

export interface Blob {
  bytes: Buffer;
  contentType: string;
}

/** One node's image storage; ids are random, so one id cannot be guessed from another. */
export class BlobStore {
  private readonly blobs = new Map<string, Blob>();

  /** Seeded documents bring their own id, so that a seed gives the same document addresses every time. */
  put(bytes: Buffer, contentType: string, id = randomBytes(12).toString('hex')): string {
    this.blobs.set(id, { bytes, contentType });
    return id;
  }

  get(id: string): Blob | undefined {
    return this.blobs.get(id);
  }
}
