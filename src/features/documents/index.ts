// What the other features use of this one.
export { addDocument, type DocumentEntry } from './document_entry';
export { GalleryView } from './gallery_view';
