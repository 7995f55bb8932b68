import { Debug } from '../../debug';
import type { GQLData, GQLResult, GQLStatus } from '../../services/gql_result';
import type { HospitalKivo } from '../../services/hospital_kivo';
import { KivoModel } from '../../services/kivo_model';
import { joinPrefixedId, splitPrefixedId } from '../../services/prefixed_id';
import type { LiveMessage } from '../../services/ws_service';
import { SessionMixin } from '../../shared/mixins/session_mixin';
import { asObject, requireInt, requireList, requireString } from '../../shared/util/json_reader';
import type { ServiceType } from './service_type';
import type { Session } from './session';
import { SessionQuery } from './session_query';
import { toServiceType, toSession } from './session_reader';
import { getSessionStatusFromString } from './session_status';

const CHANNEL = 'sessions';

/**
 * The practitioner's sessions at every enrolled hospital, merged into one list ordered by start and
 * followed live; also the session the practitioner opened, which it starts and completes.
 */
export class SessionProvider extends KivoModel {
  /** Every id is prefixed: prefixId + "_" + server id. */
  sessions: Session[] = [];
  /** The opened session: the very entry of `sessions` when opened from the Schedule tab. */
  session: Session | null = null;
  sessionFetchState: GQLStatus = 0;
  // Raised by `dismissSession`: nothing started before it may open a channel after it.
  #liveGeneration = 0;

  /** Reloads the Kivos, then fetches every Kivo's sessions and opens their channels without waiting. */
  async init(): Promise<void> {
    this.clearGqlService();
    const live = this.#liveGeneration;
    await this._getHospitals();
    // Reloaded, signed out or left meanwhile: the later call has taken over.
    if (live !== this.#liveGeneration) return;
    this.health.follow();
    this.fetchSessions();
    this.listenSessions();
  }

  fetchSessions(): void {
    for (const kivo of this.hospitals) {
      // An unreadable answer ends its own fetch only; the other Kivos carry on.
      this.fetchSession(kivo).catch((error: unknown) =>
        Debug.log(`the sessions of ${kivo.prefixId} cannot be read: ${String(error)}`),
      );
    }
  }

  /** Fetches one Kivo's sessions and merges them in; rejects when the answer cannot be read. */
  async fetchSession(kivo: HospitalKivo): Promise<void> {
    await this.#fetch(kivo, false);
  }

  listenSessions(): void {
    for (const kivo of this.hospitals) this.listenSession(kivo);
  }

  listenSession(kivo: HospitalKivo): void {
    this._openChannel(kivo, CHANNEL, {
      handler: (message, meta) => this.updateSession(message, meta),
      query: SessionQuery.subscribeSession,
    });
  }

  /** A reload of one Kivo: its sessions missing from the answer go. */
  override _refetchHospital(kivo: HospitalKivo): Promise<boolean> {
    return this.#fetch(kivo, true);
  }

  /** One live message: a held session is replaced only by a higher version. */
  updateSession(message: LiveMessage, kivo: HospitalKivo): void {
    let incoming: Session;
    try {
      const data = asObject(asObject(message.payload, 'payload').data, 'data');
      incoming = this.#prefixed(toSession(requireList(data, 'subscribeSessionForPractitioner')[0]), kivo);
    } catch (error) {
      Debug.log(`a live session message of ${kivo.prefixId} was dropped: ${String(error)}`);
      return;
    }
    const index = this.sessions.findIndex((session) => session.id === incoming.id);
    let entry = incoming;
    if (index < 0) this.sessions.push(incoming);
    else {
      const held = this.sessions[index] as Session;
      if (incoming.versionId > held.versionId) this.sessions[index] = incoming;
      else entry = held;
    }
    if (this.session?.id === entry.id) this.session = entry;
    this.sortAndNotifySessions();
  }

  /** Earliest start first; equal starts in any order. */
  sortAndNotifySessions(): void {
    this.sessions.sort((a, b) => a.time.getTime() - b.time.getTime());
    this.notifyListeners();
  }

  setSession(session: Session): void {
    this.session = session;
    this.notifyListeners();
  }

  startSession(): Promise<void> {
    return this.#changeStatus(SessionQuery.startSession, 'startSessionForPractitioner');
  }

  stopSession(): Promise<void> {
    return this.#changeStatus(SessionQuery.stopSession, 'completeSessionForPractitioner');
  }

  /** Applies the status change of a start or completion answer, unless its version is older. */
  _updateSession(result: GQLResult, key: string, prefixId: string): void {
    if (result.status !== 2) return;
    const answer = asObject(result.data?.[key], key);
    const id = joinPrefixedId(prefixId, requireString(answer, 'id').replaceAll('Session/', ''));
    // Only a listed session takes the change, at its place in the list.
    const entry = this.sessions.find((session) => session.id === id);
    if (entry === undefined) return;
    const change = asObject(asObject(answer.value, 'value').status, 'the status change');
    const version = requireInt(change, 'versionNewValue');
    if (version < entry.versionId) return;
    entry.setStatus(getSessionStatusFromString(requireString(change, 'fieldNewValue')), version);
    this.notifyListeners();
  }

  /** Closes every live channel and stops the retries. Changes nothing else and does not notify. */
  dismissSession(): void {
    this.#liveGeneration += 1;
    this.health.unfollow();
    this.closeChannels();
  }

  /** Forgets the sessions, the services and the health and closes the channels, without notifying. */
  override clearGqlService(): void {
    this.sessions = [];
    super.clearGqlService();
    this.dismissSession();
  }

  toSession(json: unknown): Session {
    return toSession(json);
  }

  toServiceType(json: unknown): ServiceType {
    return toServiceType(json);
  }

  #prefixed(session: Session, kivo: HospitalKivo): Session {
    return SessionMixin.withPrefix(session, kivo.prefixId ?? '');
  }

  /** True when the answer was merged. With `wholeKivo`, the Kivo's sessions missing from it go. */
  #fetch(kivo: HospitalKivo, wholeKivo: boolean): Promise<boolean> {
    this.sessionFetchState = 1;
    return this._fetchKivo(
      kivo,
      // A fresh service, not the one in the map.
      (signal) => this._gqlClient(kivo).query(SessionQuery.fetchSessionQuery, undefined, signal),
      (result) => {
        try {
          if (result.status === 2) {
            this.#merge(kivo, this.#readAnswer(result.data, kivo), wholeKivo);
            this.sessionFetchState = 2;
          } else if (result.status === 3) {
            this.sessionFetchState = 3;
          }
        } catch (error) {
          // An answer that cannot be read is a failed fetch: it must not leave the progress bar running.
          this.sessionFetchState = 3;
          throw error;
        } finally {
          this.sortAndNotifySessions();
        }
      },
    );
  }

  #readAnswer(data: GQLData | undefined, kivo: HospitalKivo): Session[] {
    const list = requireList(asObject(data, 'data'), 'querySessionForPractitioner');
    // Every session is read before any is added: one unreadable session loses the whole answer.
    return list.map((json) => this.#prefixed(toSession(json), kivo));
  }

  // A live message may have listed a session before its Kivo's answer came: the answer's record takes
  // its place rather than listing it twice, unless the live one is newer.
  #merge(kivo: HospitalKivo, records: Session[], wholeKivo: boolean): void {
    if (wholeKivo) {
      const answered = new Set(records.map((record) => record.id));
      const prefix = `${kivo.prefixId ?? ''}_`;
      this.sessions = this.sessions.filter(
        (session) => !session.id.startsWith(prefix) || answered.has(session.id),
      );
    }
    const index = new Map(this.sessions.map((session, position) => [session.id, position]));
    for (const record of records) {
      const position = index.get(record.id);
      let entry = record;
      if (position === undefined) {
        index.set(record.id, this.sessions.length);
        this.sessions.push(record);
      } else {
        const held = this.sessions[position] as Session;
        if (held.versionId > record.versionId) entry = held;
        else this.sessions[position] = record;
      }
      if (this.session?.id === entry.id) this.session = entry;
    }
  }

  async #changeStatus(document: string, key: string): Promise<void> {
    const session = this.session;
    if (session === null) throw new Error('no session is selected');
    const {
      prefixId,
      serverIds: [serverId],
    } = splitPrefixedId(session.id);
    const service = this._getGqlService(prefixId);
    if (service === undefined || serverId === undefined) {
      throw new Error(`no GraphQL service for the Kivo ${prefixId}`);
    }
    this._updateSession(await service.mutate(document, { id: serverId }), key, prefixId);
  }
}
