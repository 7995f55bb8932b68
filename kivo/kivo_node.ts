import type { WebSocket } from 'ws';
import { Authenticator } from './authenticator';
import type { BlobStore } from './blob_store';
import { noFaults, type Faults } from './faults';
import type { NodeStore } from './node_store';
import type { RoomTokens } from './room_tokens';
import type { SeededNode } from './seed_world';
import type { SmsOutbox } from './sms_outbox';

/** One hospital's Kivo: its world, its enrolment, its faults and its open sockets. */
export class KivoNode {
  readonly auth: Authenticator;
  readonly sockets = new Set<WebSocket>();
  /**
   * What the node has been asked, for tests that wait for it: HTTP requests come in and answered (a hung
   * one never is), and the subscriptions running on its sockets now.
   */
  readonly traffic = { requests: 0, answered: 0, subscriptions: 0 };
  faults: Faults = { ...noFaults };
  store: NodeStore;
  blobs: BlobStore;

  constructor(
    seeded: SeededNode,
    outbox: SmsOutbox,
    now: () => Date,
    /** Signs the tokens of the node's video rooms. */
    readonly roomTokens: RoomTokens,
  ) {
    this.store = seeded.store;
    this.blobs = seeded.blobs;
    this.auth = new Authenticator(() => this.store, outbox, now);
  }

  get prefixId(): string {
    return this.store.hospital.prefixId;
  }

  /** Back to a freshly seeded world. Issued tokens stay valid: seeded practitioner ids do not change. */
  reset(seeded: SeededNode): void {
    this.store = seeded.store;
    this.blobs = seeded.blobs;
    this.faults = { ...noFaults };
    this.dropSockets();
  }

  dropSockets(): void {
    for (const socket of this.sockets) socket.terminate();
    this.sockets.clear();
  }
}
