import { debugLog } from '../../shared/debug';
import type { GQLData, GQLResult } from '../../services/gql_result';
import type { HospitalKivo } from '../../services/hospital_kivo';
import { KivoModel, type KivoKey } from '../../services/kivo_model';
import type { KeptAs } from '../../services/last_known';
import {
  isOfKivo,
  joinPrefixedId,
  splitPrefixedId,
  withKivoAnswer,
  withoutKivo,
  withPrefix,
} from '../../shared/prefixed_id';
import { applyStatusChange } from '../../services/status_change';
import type { LiveMessage } from '../../services/ws_service';
import { asObject, requireList } from '../../shared/util/json_reader';
import { mergeVersioned } from '../../shared/util/versioned_merge';
import type { ServiceType } from './service_type';
import type { Session } from './session';
import { SessionQuery } from './session_query';
import { toServiceType, toSession } from './session_reader';
import { getSessionStatusFromString, type SessionStatus } from './session_status';

/** What the doctor does to the opened session. */
export type SessionAction = 'start' | 'complete';

const CHANNEL = 'sessions';

/** What came of looking a session up again: selected, no longer listed by its Kivo, or not answered. */
export type SessionLookup = 'found' | 'gone' | 'unanswered';

/**
 * The practitioner's sessions at every enrolled hospital, merged into one list ordered by start and
 * followed live; also the session the practitioner opened, which it starts and completes.
 */
export class SessionProvider extends KivoModel {
  /** Every id is prefixed: prefixId + "_" + server id. */
  sessions: Session[] = [];
  /** The opened session: the very entry of `sessions` when opened from the Schedule tab. */
  session: Session | null = null;

  /** Fetches every Kivo's sessions and opens their channels, without waiting. */
  protected override startWork(): void {
    this.fetchSessions();
    this.listenSessions();
  }

  fetchSessions(): void {
    this.fetchEach(this.hospitals, 'sessions', (kivo) => this.fetchSession(kivo));
  }

  /** Fetches one Kivo's sessions and merges them in; rejects when the answer cannot be read. */
  async fetchSession(kivo: HospitalKivo): Promise<void> {
    await this.#fetch(kivo);
  }

  listenSessions(): void {
    for (const kivo of this.hospitals) this.listenSession(kivo);
  }

  listenSession(kivo: HospitalKivo): void {
    this.openChannel(kivo, CHANNEL, {
      handler: (message, meta) => this.updateSession(message, meta),
      query: SessionQuery.subscribeSession,
    });
  }

  /** A reload of one Kivo: its sessions missing from the answer go. */
  override refetchHospital(kivo: HospitalKivo): Promise<boolean> {
    return this.#fetch(kivo);
  }

  /** The sessions are kept on the device for reading offline. */
  protected override keptAs(): KeptAs {
    return { name: CHANNEL, scope: '' };
  }

  /** One live message: a held session is replaced only by a higher version. */
  updateSession(message: LiveMessage, kivo: HospitalKivo): void {
    let incoming: Session;
    try {
      const data = asObject(asObject(message.payload, 'payload').data, 'data');
      incoming = this.#prefixed(toSession(requireList(data, 'subscribeSessionForPractitioner')[0]), kivo);
    } catch (error) {
      this.logUnreadable(`a live session message of ${kivo.prefixId}`, error);
      return;
    }
    this.#follow(mergeVersioned(this.sessions, [incoming]));
    this.sortAndNotifySessions();
  }

  /** Earliest start first; equal starts in any order. */
  sortAndNotifySessions(): void {
    this.#sort();
    this.notifyListeners();
  }

  #sort(): void {
    this.sessions.sort((a, b) => a.time.getTime() - b.time.getTime());
  }

  setSession(session: Session): void {
    this.session = session;
    this.notifyListeners();
  }

  /**
   * Selects the session of a composite id when nothing of this run opened it (a reload, an address typed
   * or bookmarked): its Kivo's sessions are fetched, and the session is selected when the answer lists it.
   */
  async restoreSession(id: string): Promise<SessionLookup> {
    const { prefixId } = splitPrefixedId(id);
    if (this.getHospitalKivo(prefixId) === undefined) await this.loadHospitals();
    const kivo = this.getHospitalKivo(prefixId);
    if (kivo === undefined) return 'gone';
    if (!(await this.#fetch(kivo))) return 'unanswered';
    const session = this.sessions.find((entry) => entry.id === id);
    if (session === undefined) return 'gone';
    this.setSession(session);
    return 'found';
  }

  /** Starts the opened session; true when its Kivo took the start (or, read back, had taken it). */
  startSession(): Promise<boolean> {
    return this.#changeStatus('start', SessionQuery.startSession, 'startSessionForPractitioner');
  }

  /** Completes the opened session; true when its Kivo took it (or, read back, had taken it). */
  stopSession(): Promise<boolean> {
    return this.#changeStatus('complete', SessionQuery.stopSession, 'completeSessionForPractitioner');
  }

  /** Whether the start or completion of a session (prefixed id) is on its way, and what to say of a failed one. */
  sessionWriteOf(action: SessionAction, sessionId: string): { pending: boolean; failure: string | null } {
    const {
      prefixId,
      serverIds: [serverId],
    } = splitPrefixedId(sessionId);
    const id = `${action}:${serverId ?? ''}`;
    return this.writes.of(prefixId, id);
  }

  /** Applies the status change of a start or completion answer, unless its version is older. */
  #updateSession(result: GQLResult, key: string, prefixId: string): void {
    // Only a listed session takes the change, at its place in the list.
    const find = (serverId: string) => {
      const id = joinPrefixedId(prefixId, serverId);
      return this.sessions.find((session) => session.id === id);
    };
    if (applyStatusChange(result, key, 'Session', find, getSessionStatusFromString)) this.notifyListeners();
  }

  /** Starts or completes the opened session; a failure changes nothing, and `sessionWriteOf` says it. */
  async changeSessionStatus(action: SessionAction): Promise<void> {
    try {
      await (action === 'start' ? this.startSession() : this.stopSession());
    } catch (error) {
      debugLog(`the session status change failed: ${String(error)}`);
    }
  }

  /** Nothing of the signed-out profile stays: no session, no selection, no timer. */
  override dispose(): void {
    super.dispose();
    this.sessions = [];
    this.session = null;
  }

  protected override dropRecords(prefixId: KivoKey): void {
    this.sessions = withoutKivo(this.sessions, prefixId);
    if (this.session !== null && isOfKivo(this.session.id, prefixId)) this.session = null;
  }

  toSession(json: unknown): Session {
    return toSession(json);
  }

  toServiceType(json: unknown): ServiceType {
    return toServiceType(json);
  }

  #prefixed(session: Session, kivo: HospitalKivo): Session {
    return withPrefix(session, kivo.prefixId);
  }

  /** The opened session follows its entry, whichever record the list now holds for it. */
  #follow(entries: readonly Session[]): void {
    const opened = this.session === null ? undefined : entries.find((entry) => entry.id === this.session?.id);
    if (opened !== undefined) this.session = opened;
  }

  /** True when the answer took the place of the Kivo's sessions. */
  #fetch(kivo: HospitalKivo): Promise<boolean> {
    return this.fetchHospital(
      kivo,
      // A fresh service, not the one in the map.
      (signal) => this.createGqlService(kivo).query(SessionQuery.fetchSessionQuery, undefined, signal),
      (data) => {
        this.#merge(kivo, this.#readAnswer(data, kivo));
        this.#sort();
      },
    );
  }

  #readAnswer(data: GQLData | undefined, kivo: HospitalKivo): Session[] {
    const list = requireList(asObject(data, 'data'), 'querySessionForPractitioner');
    return this.readRows(kivo, list, (json) => this.#prefixed(toSession(json), kivo));
  }

  // A Kivo's whole answer is what it holds: it takes the place of every session listed of it, also of
  // one a live message brought with a higher version (versions are compared between live messages only).
  #merge(kivo: HospitalKivo, records: Session[]): void {
    this.sessions = withKivoAnswer(this.sessions, kivo.prefixId, records);
    this.#follow(records);
  }

  async #changeStatus(action: SessionAction, document: string, key: string): Promise<boolean> {
    const session = this.session;
    if (session === null) throw new Error('no session is selected');
    const {
      prefixId,
      serverIds: [serverId],
    } = splitPrefixedId(session.id);
    const service = this.gqlServiceOf(prefixId);
    const kivo = this.getHospitalKivo(prefixId);
    if (service === undefined || kivo === undefined || serverId === undefined) {
      throw new Error(`no GraphQL service for the Kivo ${prefixId}`);
    }
    const reached: SessionStatus = action === 'start' ? 'started' : 'completed';
    const outcome = await this.writeTo(kivo, `${action}:${serverId}`, {
      what: action === 'start' ? 'the start of the session' : 'the completion of the session',
      send: () => service.mutate(document, { id: serverId }),
      apply: (result) => this.#updateSession(result, key, prefixId),
      // The Kivo's sessions, fetched afresh, take the place of those listed.
      readBack: async () => {
        if (!(await this.#fetch(kivo))) return undefined;
        return this.sessions.find((entry) => entry.id === session.id)?.status === reached;
      },
    });
    return outcome === 'done';
  }
}
