import { randomBytes } from 'node:crypto';

export interface Blob {
  bytes: Buffer;
  contentType: string;
  /** The practitioner who uploaded it; seeded images have none (their appointment decides). */
  uploader?: string;
}

/** One node's image storage; ids are random, so one id cannot be guessed from another. */
export class BlobStore {
  private readonly blobs = new Map<string, Blob>();
  /** Called after every put, with the new blob. */
  onPut: (id: string, blob: Blob) => void = () => undefined;

  /** A new image gets 96 random bits as its id; an image restored from the data folder keeps its own. */
  put(bytes: Buffer, contentType: string, id = randomBytes(12).toString('hex'), uploader?: string): string {
    const blob: Blob = uploader === undefined ? { bytes, contentType } : { bytes, contentType, uploader };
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
