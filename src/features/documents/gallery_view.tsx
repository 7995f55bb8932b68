/*
 * Shows an appointment's documents as a grid of thumbnails and opens the full-screen viewer on the
 * one tapped. Each thumbnail gets its image through `useNetworkImage`, while the grid holds only
 * the index of the open document and passes the viewer the same list, token and base address.
 */
import { useState } from 'react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { alertCircleOutline } from 'ionicons/icons';
import type { DocumentEntry } from './document_entry';
import { useNetworkImage } from './use_network_image';
import { ViewPhotos } from './view_photos';
import './gallery_view.css';

export interface GalleryViewProps {
  documents: readonly DocumentEntry[];
  accessToken: string;
  /** The Kivo's blob storage address followed by "/". */
  baseUrl: string;
}

/**
 * One cell of the grid. The button is there in every image state, so a document can be opened
 * while its image is loading or after it failed.
 */
function Thumbnail({
  entry,
  index,
  accessToken,
  baseUrl,
  onOpen,
}: {
  entry: DocumentEntry;
  index: number;
  accessToken: string;
  baseUrl: string;
  onOpen: () => void;
}) {
  const [url, local, info] = entry;
  // The base must already end in "/": `base/` and `blob-1` give `base/get/blob-1`. With local
  // bytes the image counts as loaded at once and nothing is requested.
  const image = useNetworkImage(`${baseUrl}get/${url}`, accessToken, local);
  return (
    <button
      type="button"
      className="clinora-gallery-cell"
      onClick={onOpen}
      aria-label={`Document ${index + 1}${info.description === '' ? '' : `: ${info.description}`}`}
      data-status={image.status}
    >
      {image.status === 'loaded' && image.src !== null && (
        <img src={image.src} alt="" style={{ viewTransitionName: `photo${index}` }} />
      )}
      {image.status === 'loading' && <IonSpinner name="crescent" className="clinora-gallery-spinner" />}
      {image.status === 'failed' && (
        <IonIcon
          icon={alertCircleOutline}
          className="clinora-gallery-error"
          aria-label="Image not available"
        />
      )}
    </button>
  );
}

/** A three-column grid of document thumbnails; a tap opens the viewer on that document. */
export function GalleryView({ documents, accessToken, baseUrl }: GalleryViewProps) {
  // Null means closed. Index 0 is a real document, so the check below compares with null and not
  // for truthiness.
  const [open, setOpen] = useState<number | null>(null);
  return (
    <>
      <div className="clinora-gallery" role="list">
        {documents.map((entry, index) => (
          <div role="listitem" key={entry[0]}>
            <Thumbnail
              entry={entry}
              index={index}
              accessToken={accessToken}
              baseUrl={baseUrl}
              onOpen={() => setOpen(index)}
            />
          </div>
        ))}
      </div>
      {open !== null && (
        <ViewPhotos
          startIndex={open}
          documents={documents}
          accessToken={accessToken}
          baseUrl={baseUrl}
          onClose={() => setOpen(null)}
        />
      )}
    </>
  );
}
