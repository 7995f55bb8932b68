import { GQLResult } from '../../services/gql_result';
import { asObject, requireString } from '../../shared/util/json_reader';
import { shortDay } from '../../shared/util/date_util';
import type { GQLService } from '../../services/gql_service';
import type { HospitalKivo } from '../../services/hospital_kivo';
import type { KivoWrites } from '../../services/kivo_writes';
import type { Write, WriteOutcome } from '../../services/write';
import type { DocumentSubject } from './document_subject';
import { DocumentQuery } from './document_query';

// The photo upload of the documents model, loaded with the first photo it sends.

/** A picked photo, whose bytes are read when it is first sent. */
export interface PhotoBytes {
  bytes(): Promise<Uint8Array<ArrayBuffer>>;
}

/**
 * Asks the appointment's Kivo whether it lists the stored image among the appointment's documents: true or
 * false, undefined when it did not answer.
 */
export type PhotoReadBack = (contentUrl: string) => Promise<boolean | undefined>;

/** What the upload needs of the documents model. */
interface PhotoModel {
  readonly kivo: HospitalKivo | null;
  readonly records: readonly DocumentSubject[];
  readonly writes: KivoWrites;
  gqlServiceOf(prefixId: string): GQLService | undefined;
  sendTo<T>(kivo: HospitalKivo, run: () => Promise<T>): Promise<T | undefined>;
  writeTo(kivo: HospitalKivo, id: string, write: Write): Promise<WriteOutcome>;
  saveImage(bytes: Uint8Array<ArrayBuffer>): Promise<string>;
  notifyListeners(): void;
}

/** A photo on its way: what of it the Kivo has taken so far, kept for the next try. */
interface PhotoSending {
  readonly appointmentId: string;
  readonly photo: PhotoBytes;
  readonly kivo: unknown;
  bytes?: Uint8Array<ArrayBuffer>;
  contentUrl?: string;
  referenceId?: string;
}

const sending = new WeakMap<PhotoModel, PhotoSending>();

/**
 * Sends a picked photo with its note, as the provider's write `photo:<appointment id>`. A try after one that
 * failed goes on from what the Kivo took of the same photo (the stored image, the DocumentReference), and
 * one after a try without answer first reads the appointment back: a photo it lists is not sent again.
 */
export async function sendPhoto(
  provider: PhotoModel,
  appointmentId: string,
  picked: PhotoBytes,
  description: string,
  listed: PhotoReadBack,
): Promise<boolean> {
  const { kivo } = provider;
  if (kivo === null) throw new Error('no session is open');
  const last = sending.get(provider);
  const photo: PhotoSending =
    last?.appointmentId === appointmentId && last.photo === picked && last.kivo === kivo
      ? last
      : { appointmentId, photo: picked, kivo };
  sending.set(provider, photo);
  const outcome = await provider.writeTo(kivo, `photo:${appointmentId}`, {
    what: 'the photo',
    send: async () => {
      photo.bytes ??= await picked.bytes();
      photo.contentUrl ??= await provider.saveImage(photo.bytes);
      return recordPhoto(provider, photo, photo.bytes, description);
    },
    apply: () => undefined,
    readBack: async () => {
      const { contentUrl, bytes } = photo;
      if (contentUrl === undefined || bytes === undefined) return false;
      const recorded = await listed(contentUrl);
      const subject = provider.records.find((entry) => entry.id === appointmentId);
      const shown = subject?.practitionerDocuments.some(([url]) => url === contentUrl) ?? true;
      if (recorded === true && !shown && subject !== undefined) {
        addDocument(provider, subject, contentUrl, bytes, description);
      }
      return recorded;
    },
  });
  // Without an answer the photo waits for the read-back: one the appointment lists is not sent again.
  if (outcome === 'unanswered') await provider.writes.confirmed(kivo.prefixId, `photo:${appointmentId}`);
  const done =
    outcome === 'done' ||
    (outcome === 'unanswered' &&
      provider.writes.of(kivo.prefixId, `photo:${appointmentId}`).failure === null);
  if (done && sending.get(provider) === photo) sending.delete(provider);
  return done;
}

/**
 * The DocumentReference (unless a try before created it) and the Observation of a stored photo: the
 * Observation's result, or a failed one when there is no Encounter. On success the document is added.
 * Rejects when an answer cannot be read.
 */
export async function recordPhoto(
  provider: PhotoModel,
  photo: { appointmentId: string; contentUrl?: string; referenceId?: string },
  bytes: Uint8Array,
  description: string,
): Promise<GQLResult> {
  const { appointmentId, contentUrl } = photo;
  const appointment = provider.records.find((entry) => entry.id === appointmentId);
  const { kivo } = provider;
  const service = kivo === null ? undefined : provider.gqlServiceOf(kivo.prefixId);
  if (
    appointment?.encounterId == null ||
    service === undefined ||
    kivo === null ||
    contentUrl === undefined
  ) {
    return GQLResult.failure();
  }
  const { encounterId, practitionerId, patient } = appointment;
  if (photo.referenceId === undefined) {
    const reference = await provider.sendTo(kivo, () =>
      service.mutate(DocumentQuery.createDocumentReference, {
        contentUrl,
        subjectRef: `Patient/${patient.id}`,
        authorRef: `Practitioner/${practitionerId}`,
        // A FHIR text is never empty: no note, no description.
        ...(description.trim() === '' ? {} : { description }),
      }),
    );
    if (reference === undefined) return GQLResult.failure();
    const referenceId = createdId(reference, 'createDocumentReference');
    if (referenceId === null) return reference;
    photo.referenceId = referenceId;
  }
  const observation = await provider.sendTo(kivo, () =>
    service.mutate(DocumentQuery.createObservation, {
      documentReferenceRef: `DocumentReference/${photo.referenceId}`,
      encounterRef: `Encounter/${encounterId}`,
      subjectRef: `Patient/${patient.id}`,
      performerRef: `Practitioner/${practitionerId}`,
    }),
  );
  if (observation === undefined) return GQLResult.failure();
  if (createdId(observation, 'createObservation') === null) return observation;
  addDocument(provider, appointment, contentUrl, bytes, description);
  return observation;
}

function addDocument(
  provider: PhotoModel,
  appointment: DocumentSubject,
  contentUrl: string,
  bytes: Uint8Array,
  description: string,
): void {
  appointment.addPractitionerDocument([
    contentUrl,
    bytes,
    { date: shortDay(new Date()), author: appointment.practitionerName ?? '', description },
  ]);
  provider.notifyListeners();
}

/**
 * The id of a created resource, or null when the mutation failed. An answer that cannot be read is an
 * error: the upload then ends before its last step, and the photo stays to be sent again.
 */
function createdId(result: GQLResult, key: string): string | null {
  if (result.status !== 'ok') return null;
  return requireString(asObject(asObject(result.data, 'data')[key], key), 'id');
}
