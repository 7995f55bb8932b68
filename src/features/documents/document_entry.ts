import { findInTupleList } from '../../shared/util/list_util';

/** "date", "author" and "description" of a document. */
export type DocumentInfo = Readonly<Record<'date' | 'author' | 'description', string>>;

/**
 * One document of an appointment: its storage identifier (which identifies the entry within its list), the
 * image bytes when this device made the upload, and what is shown about it.
 */
export type DocumentEntry = readonly [url: string, image: Uint8Array | null, info: DocumentInfo];

/**
 * Adds the entry to the list, or replaces the entry with the same URL at its place, but only with an entry
 * that holds the image: a listing from the Kivo never displaces the copy uploaded from this device.
 */
export function addDocument(list: DocumentEntry[], entry: DocumentEntry): void {
  const index = findInTupleList(list, entry);
  if (index === -1) list.push(entry);
  else if (entry[1] !== null) list[index] = entry;
}
