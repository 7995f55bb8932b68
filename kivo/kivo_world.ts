import type { AdminWorld } from './admin_api';
import type { Blob } from './blob_store';
import { BlobStore } from './blob_store';
import { DataFolder } from './data_folder';
import { KivoNode } from './kivo_node';
import { NodeStore } from './node_store';
import { seedWorld, type SeedOptions, type SeededNode } from './seed_world';
import type { RoomTokens } from './room_tokens';
import type { SmsOutbox } from './sms_outbox';
import {
  readTokensFile,
  readWorldFile,
  tokensFileName,
  worldFileName,
  worldFormat,
  type WorldFile,
} from './world_file';

export interface WorldOptions extends SeedOptions {
  /** Where the world is kept between runs; without one it lives in memory only. */
  dataDir?: string;
  /** Seed the world afresh even when the saved one is of today; issued tokens are kept. */
  fresh?: boolean;
  log: (line: string) => void;
  /** Signs the video rooms' tokens of every node. */
  roomTokens: RoomTokens;
}

/** "yyyy-MM-dd" of the local day, the day the seed builds its sessions around. */
function localDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const blobFolder = (prefixId: string) => `blobs/${prefixId}`;

/**
 * The simulator's nodes. With a data folder, issued tokens are kept across runs, and so is the world
 * while the day it was seeded around is still today; on a later day it is seeded afresh around the new
 * today, because the seed's sessions and appointments are placed relative to it.
 */
export class KivoWorld implements AdminWorld {
  readonly nodes: KivoNode[];
  private readonly folder: DataFolder | undefined;
  private seededDay: string;
  /** The world was seeded in this run and is not on disk yet. */
  private unsaved: boolean;
  private persisting = false;

  constructor(
    private readonly options: WorldOptions,
    readonly outbox: SmsOutbox,
  ) {
    const { dataDir, now, log } = options;
    const folder = dataDir === undefined ? undefined : new DataFolder(dataDir, log);
    this.folder = folder;
    const today = localDay(now());
    const saved =
      folder === undefined || options.fresh === true
        ? undefined
        : folder.readJson(worldFileName, readWorldFile, 'seeding the world afresh');
    let seededBecause: string | undefined;
    if (options.fresh === true) seededBecause = 'started over from the seed';
    else if (saved === undefined) seededBecause = 'no saved world';
    else if (saved.seededDay !== today) seededBecause = `the saved world was of ${saved.seededDay}`;
    else if (
      saved.seed !== options.seed ||
      saved.appointments !== options.appointments ||
      saved.nodes.length !== options.nodes
    ) {
      seededBecause = 'the saved world has another seed, number of nodes or of appointments';
    }
    const restored = saved !== undefined && seededBecause === undefined ? this.restore(saved) : undefined;
    this.nodes = (restored ?? seedWorld(options)).map(
      (node) => new KivoNode(node, outbox, now, options.roomTokens),
    );
    this.seededDay = today;
    this.unsaved = restored === undefined;
    if (folder === undefined) return;

    const tokens =
      folder.readJson(tokensFileName, readTokensFile, 'no earlier sign-in is valid')?.tokens ?? {};
    for (const node of this.nodes) node.auth.restore(tokens[node.prefixId] ?? []);
    const signIns = this.nodes.reduce((sum, node) => sum + node.auth.issued().length, 0);
    log(
      `[kivo] data in ${folder.dir}: ${
        seededBecause === undefined ? 'the world of today taken back' : `world seeded (${seededBecause})`
      }, ${signIns} sign-in${signIns === 1 ? '' : 's'} kept`,
    );
  }

  /** From now on every change goes to the data folder; called once the server has its port. */
  persist(): void {
    if (this.folder === undefined || this.persisting) return;
    this.persisting = true;
    for (const node of this.nodes) {
      node.auth.onIssue = () => this.saveTokens();
      this.watch(node);
    }
    if (this.unsaved) this.saveWorld();
    this.prune();
  }

  /** Back to the seed, around today. Issued tokens stay valid: seeded practitioner ids do not change. */
  reset(): void {
    this.outbox.clear();
    this.seededDay = localDay(this.options.now());
    this.unsaved = true;
    seedWorld(this.options).forEach((seeded, i) => {
      const node = this.nodes[i];
      node?.reset(seeded);
      if (node !== undefined && this.persisting) this.watch(node);
    });
    if (this.persisting) {
      this.saveWorld();
      this.prune();
    }
  }

  /** Done when every change so far is on disk. */
  async close(): Promise<void> {
    await this.folder?.flush();
  }

  private restore(saved: WorldFile): SeededNode[] {
    let missing = 0;
    const nodes = saved.nodes.map((node) => {
      const store = NodeStore.restore(node.store, this.options.now);
      const blobs = new BlobStore();
      for (const { id, contentType, uploader } of node.blobs) {
        const bytes = this.folder?.readBytes(`${blobFolder(store.hospital.prefixId)}/${id}`);
        if (bytes === undefined) missing += 1;
        else blobs.put(bytes, contentType, id, uploader);
      }
      return { store, blobs };
    });
    if (missing > 0) {
      this.options.log(`[kivo] ${missing} stored image(s) missing from ${this.folder?.dir ?? ''}/blobs`);
    }
    return nodes;
  }

  /** Saves every change of the node's current store and blobs, and its blobs once now if they are new. */
  private watch(node: KivoNode): void {
    const { prefixId, store, blobs } = node;
    store.onWrite(() => this.saveWorld());
    blobs.onPut = (id, blob) => {
      this.saveBlob(prefixId, id, blob);
      this.saveWorld();
    };
    if (this.unsaved) for (const [id, blob] of blobs.entries()) this.saveBlob(prefixId, id, blob);
  }

  /**
   * Images are not flushed to the disk one by one (a seeded world has thousands): a power cut may lose
   * some, which then read as missing.
   */
  private saveBlob(prefixId: string, id: string, blob: Blob): void {
    this.folder?.write(`${blobFolder(prefixId)}/${id}`, () => blob.bytes, false);
  }

  private saveWorld(): void {
    this.unsaved = false;
    this.folder?.write(worldFileName, () => JSON.stringify(this.worldFile()));
  }

  private saveTokens(): void {
    this.folder?.write(tokensFileName, () =>
      JSON.stringify({
        format: 1,
        tokens: Object.fromEntries(this.nodes.map((node) => [node.prefixId, node.auth.issued()])),
      }),
    );
  }

  /** Images of nodes and documents no longer in the world, left by an earlier world or run. */
  private prune(): void {
    this.folder?.prune('blobs', () => new Set(this.nodes.map((node) => node.prefixId)));
    for (const node of this.nodes) {
      this.folder?.prune(
        blobFolder(node.prefixId),
        () => new Set([...node.blobs.entries()].map(([id]) => id)),
      );
    }
  }

  private worldFile(): WorldFile {
    return {
      format: worldFormat,
      seededDay: this.seededDay,
      seed: this.options.seed,
      appointments: this.options.appointments,
      nodes: this.nodes.map((node) => ({
        store: node.store.snapshot(),
        blobs: [...node.blobs.entries()].map(([id, { contentType, uploader }]) =>
          uploader === undefined ? { id, contentType } : { id, contentType, uploader },
        ),
      })),
    };
  }
}
