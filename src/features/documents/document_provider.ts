import type { GQLStatus } from '../../services/gql_result';
import { BoundKivoModel } from '../../services/bound_kivo_model';
import type { NetworkService } from '../../services/network_service';
import type { DocumentSubject } from './document_subject';
import type { PhotoBytes, PhotoReadBack } from './photo_sending';

export type { DocumentSubject };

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
    const { recordPhoto } = await import('./photo_sending');
    return (await recordPhoto(this, { appointmentId, contentUrl }, bytes, description)).status;
  }

  /**
   * Sends a picked photo with its note: stored, then recorded for the appointment, as one write the doctor
   * is told of (`photoWriteOf`); true when it was recorded. `listed` reads the appointment back.
   */
  async sendPhoto(
    appointmentId: string,
    picked: PhotoBytes,
    description: string,
    listed: PhotoReadBack,
  ): Promise<boolean> {
    const { sendPhoto } = await import('./photo_sending');
    return sendPhoto(this, appointmentId, picked, description, listed);
  }

  /** Whether the appointment's photo is on its way, and the message of one that did not end done. */
  photoWriteOf(appointmentId: string): { pending: boolean; failure: string | null } {
    return this.writes.of(this.kivo?.prefixId ?? '', `photo:${appointmentId}`);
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
