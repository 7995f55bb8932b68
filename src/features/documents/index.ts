// What the other features use of this one.
export { addDocument, type DocumentEntry } from './document_entry';
export { DocumentProvider } from './document_provider';
export { GalleryView } from './gallery_view';
