import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

const temporarySuffix = '.tmp';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/**
 * Written beside the file and renamed over it, so a reader sees the old file or the new one, never a part.
 * `durable` also flushes it to the disk before the rename, so that it outlives a power cut.
 */
function writeAtomically(path: string, contents: string | Uint8Array, durable: boolean): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = `${path}.${process.pid}${temporarySuffix}`;
  const file = openSync(temporary, 'w', 0o600);
  try {
    writeFileSync(file, contents);
    if (durable) fsyncSync(file);
  } finally {
    closeSync(file);
  }
  renameSync(temporary, path);
}

/**
 * The folder where the simulator keeps its world between runs. Reads happen at start; writes are queued
 * and done together once the current turn of the event loop is over, one after another and each
 * atomically, so a burst of changes to one file writes it once, with the latest contents.
 */
export class DataFolder {
  private readonly queue = new Map<string, () => void>();
  private drained: Promise<void> | undefined;

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // Left by a run that stopped in the middle of a write; the file it was replacing is whole.
    for (const name of readdirSync(dir)) {
      if (name.endsWith(temporarySuffix)) rmSync(join(dir, name), { force: true });
    }
  }

  /**
   * The file `name` as `read` makes it out of its JSON, or undefined when there is none. A file that
   * cannot be read is renamed out of the way, with one line saying so and what happens `instead`.
   */
  readJson<T>(name: string, read: (json: unknown) => T, instead: string): T | undefined {
    const path = join(this.dir, name);
    try {
      return read(JSON.parse(readFileSync(path, 'utf8')));
    } catch (error) {
      if (isMissing(error)) return undefined;
      const aside = `${name}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      let kept = `set aside as ${aside}`;
      try {
        renameSync(path, join(this.dir, aside));
      } catch (renameError) {
        kept = `could not be set aside either (${messageOf(renameError)})`;
      }
      this.log(`[kivo] ${path} is unreadable (${messageOf(error)}); ${kept}; ${instead}`);
      return undefined;
    }
  }

  /** The bytes of `name`, or undefined when it cannot be read or is empty. */
  readBytes(name: string): Buffer | undefined {
    try {
      const bytes = readFileSync(join(this.dir, name));
      return bytes.length === 0 ? undefined : bytes;
    } catch {
      return undefined;
    }
  }

  /** Writes `name` when its turn comes, with what `contents` gives then. */
  write(name: string, contents: () => string | Uint8Array, durable = true): void {
    this.enqueue(name, () => writeAtomically(join(this.dir, name), contents(), durable));
  }

  /** Removes the files of `folder` that `keep` does not name, once the writes queued before are done. */
  prune(folder: string, keep: () => ReadonlySet<string>): void {
    this.enqueue(`${folder}/`, () => {
      const path = join(this.dir, folder);
      const kept = keep();
      for (const name of readdirSync(path)) {
        if (!kept.has(name)) rmSync(join(path, name), { recursive: true, force: true });
      }
    });
  }

  /** Done when every write queued so far is on disk. */
  async flush(): Promise<void> {
    await this.drained;
  }

  private enqueue(key: string, job: () => void): void {
    // Moved to the end, so a file is written after everything queued before its latest change.
    this.queue.delete(key);
    this.queue.set(key, job);
    this.drained ??= new Promise((resolve) =>
      setImmediate(() => {
        this.drain();
        resolve();
      }),
    );
  }

  private drain(): void {
    this.drained = undefined;
    for (const [key, job] of this.queue) {
      this.queue.delete(key);
      try {
        job();
      } catch (error) {
        if (!isMissing(error) || !key.endsWith('/'))
          this.log(`[kivo] could not write ${join(this.dir, key)}: ${messageOf(error)}`);
      }
    }
  }
}
