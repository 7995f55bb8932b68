import type { GQLStatus, GQLResult } from '../../services/gql_result';
import { BoundKivoModel } from '../../services/bound_kivo_model';
import type { NetworkService } from '../../services/network_service';
import { asObject, requireString } from '../../shared/util/json_reader';
import { shortDay } from '../../shared/util/date_util';
import { DocumentQuery } from './document_query';
import type { DocumentEntry } from './document_entry';

/** What an upload needs of the appointment it documents, and where the recorded photo is added. */
export interface DocumentSubject {
  readonly id: string;
  readonly encounterId: string | null;
  readonly practitionerId: string | null;
  readonly practitionerName: string | null;
  readonly patient: { readonly id: string };
  addPractitionerDocument(entry: DocumentEntry): void;
}

/**
 * The document photos of the opened session's appointments: stored in its Kivo's blob storage, recorded
 * there under the appointment's Encounter, and shown from that storage with the Kivo's token.
 */
export class DocumentProvider extends BoundKivoModel<DocumentSubject> {
  /** Stores the photo's bytes in the Kivo's blob storage; answers the storage identifier. */
  async saveImage(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
    const service = this.#storage();
    if (service === undefined || this.kivo === null) throw new Error('no session is open');
    const headers = await this.sendTo(this.kivo, () => service.putimg('put', bytes));
    if (headers === undefined) throw new Error('the session was closed during the upload');
    const id = headers.get('x-blobdata-id');
    if (id === undefined || id === '') throw new Error('the storage answered no identifier');
    return id;
  }

  /**
   * Records an uploaded photo as a DocumentReference and an Observation of the appointment's Encounter.
   * 'ok' when both were created and the document was added to the appointment, 'failed' when a mutation failed or
   * there is no Encounter; rejects when an answer cannot be read.
   */
  async uploadImg(
    appointmentId: string,
    contentUrl: string,
    bytes: Uint8Array,
    description: string,
  ): Promise<GQLStatus> {
    const appointment = this.records.find((entry) => entry.id === appointmentId);
    const { kivo } = this;
    const service = kivo === null ? undefined : this.gqlServiceOf(kivo.prefixId);
    if (appointment?.encounterId == null || service === undefined || kivo === null) return 'failed';
    const { encounterId, practitionerId, patient } = appointment;
    const reference = await this.sendTo(kivo, () =>
      service.mutate(DocumentQuery.createDocumentReference, {
        contentUrl,
        subjectRef: `Patient/${patient.id}`,
        authorRef: `Practitioner/${practitionerId}`,
        // A FHIR text is never empty: no note, no description.
        ...(description.trim() === '' ? {} : { description }),
      }),
    );
    const referenceId = reference === undefined ? null : createdId(reference, 'createDocumentReference');
    if (referenceId === null) return 'failed';
    const observation = await this.sendTo(kivo, () =>
      service.mutate(DocumentQuery.createObservation, {
        documentReferenceRef: `DocumentReference/${referenceId}`,
        encounterRef: `Encounter/${encounterId}`,
        subjectRef: `Patient/${patient.id}`,
        performerRef: `Practitioner/${practitionerId}`,
      }),
    );
    if (observation === undefined || createdId(observation, 'createObservation') === null) {
      return 'failed';
    }
    appointment.addPractitionerDocument([
      contentUrl,
      bytes,
      { date: shortDay(new Date()), author: appointment.practitionerName ?? '', description },
    ]);
    this.notifyListeners();
    return 'ok';
  }

  /** The Kivo's access token, for the document images. */
  getAccessToken(): string {
    return this.kivo?.accessToken ?? '';
  }

  /** The Kivo's blob storage address followed by "/". */
  getBaseUrl(): string {
    return this.#storage()?.baseUrl ?? '';
  }

  #storage(): NetworkService | undefined {
    return this.kivo === null ? undefined : this.storageServiceOf(this.kivo.prefixId);
  }
}

/**
 * The id of a created resource, or null when the mutation failed. An answer that cannot be read is an
 * error: the upload then ends before its last step, and the photo stays to be sent again.
 */
function createdId(result: GQLResult, key: string): string | null {
  if (result.status !== 'ok') return null;
  return requireString(asObject(asObject(result.data, 'data')[key], key), 'id');
}
