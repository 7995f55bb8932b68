import type { DocumentEntry } from './document_entry';

/** What an upload needs of the appointment it documents, and where the recorded photo is added. */
export interface DocumentSubject {
  readonly id: string;
  readonly encounterId: string | null;
  readonly practitionerId: string | null;
  readonly practitionerName: string | null;
  readonly patient: { readonly id: string };
  readonly practitionerDocuments: readonly DocumentEntry[];
  addPractitionerDocument(entry: DocumentEntry): void;
}
