/*
 * Shows the documents full screen in a modal, one swipeable and zoomable page each, with the
 * author, date and note of the current one below. Swiper moves the pages and reports each change,
 * and the index kept here follows it to pick the title and the details. Every page loads its own
 * image through `useNetworkImage` and draws a progress ring, the picture or a failure text.
 */
import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonModal } from '../../widgets/ionic/ion_modal';
import { IonButton } from '../../widgets/ionic/ion_button';
import { IonButtons } from '../../widgets/ionic/ion_buttons';
import { IonHeader } from '../../widgets/ionic/ion_header';
import { IonTitle } from '../../widgets/ionic/ion_title';
import { IonToolbar } from '../../widgets/ionic/ion_toolbar';
import { close } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import type { DocumentEntry } from './document_entry';
import { nameModal } from '../../widgets/modal_name';
import { useNetworkImage } from './use_network_image';
import './gallery_view.css';

export interface ViewPhotosProps {
  /**
   * Zero-based, and read as the starting page only when the viewer mounts; a later change does not
   * turn the page.
   */
  startIndex: number;
  documents: readonly DocumentEntry[];
  accessToken: string;
  baseUrl: string;
  onClose: () => void;
}

/** The ring that fills with the fraction of the image loaded. */
function LoadingRing({ fraction }: { fraction: number }) {
  // Half of the 4-wide stroke lies outside the radius, so the ring reaches 28 + 2 = 30, exactly
  // the edge of the 60 by 60 box.
  const radius = 28;
  // The circumference, about 175.9. The dash is that long and is shifted back by the part not yet
  // loaded: at a fraction of 0.25 the offset is about 131.9, which leaves about 44, a quarter of
  // the ring, drawn. The rotation by -90 degrees makes it start at the top.
  const length = 2 * Math.PI * radius;
  return (
    <svg
      className="clinora-photo-ring"
      width="60"
      height="60"
      viewBox="0 0 60 60"
      role="progressbar"
      aria-label="Loading"
      aria-valuenow={Math.round(fraction * 100)}
    >
      <circle cx="30" cy="30" r={radius} fill="none" stroke="rgba(255,255,255,0.2)" strokeWidth="4" />
      <circle
        cx="30"
        cy="30"
        r={radius}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="4"
        strokeDasharray={length}
        strokeDashoffset={length * (1 - fraction)}
        transform="rotate(-90 30 30)"
      />
    </svg>
  );
}

/**
 * The content of one slide. An image that is neither loaded nor failed shows the ring, which stays
 * empty while the size is unknown because the progress is then 0.
 */
function Page({
  entry,
  index,
  accessToken,
  baseUrl,
}: {
  entry: DocumentEntry;
  index: number;
  accessToken: string;
  baseUrl: string;
}) {
  const [url, local] = entry;
  const image = useNetworkImage(`${baseUrl}get/${url}`, accessToken, local);
  return (
    <div className="swiper-zoom-container">
      {image.status === 'loaded' && image.src !== null ? (
        <img src={image.src} alt={`Document ${index + 1}`} style={{ viewTransitionName: `photo${index}` }} />
      ) : image.status === 'failed' ? (
        <p className="clinora-photo-failed">The image cannot be loaded.</p>
      ) : (
        <LoadingRing fraction={image.progress} />
      )}
    </div>
  );
}

/**
 * A blank takes the place of a text that is missing or empty, so callers can pass the fields of a
 * document that may not exist.
 */
const shown = (text: string | undefined) => (text === undefined || text === '' ? ' ' : text);

/** The documents full screen: one zoomable page each, with who uploaded it, when, and its note. */
export function ViewPhotos({ startIndex, documents, accessToken, baseUrl, onClose }: ViewPhotosProps) {
  // Starts on the same page as Swiper's `initialSlide`; the two must agree, or the title and
  // details would describe another photo than the one on screen.
  const [index, setIndex] = useState(startIndex);
  // Undefined when the index lies outside the list, for instance with no documents; `shown` then
  // leaves the details blank.
  const info = documents[index]?.[2];

  const onPageChanged = (next: number) => setIndex(next);

  // The modal is open for as long as this component is mounted, so closing is up to the parent,
  // which has to stop rendering it on `onClose`. Both the Close button and the modal's own
  // dismissal lead there.
  return (
    <IonModal
      isOpen
      onDidDismiss={onClose}
      className="clinora-view-photos"
      onWillPresent={nameModal('Photos')}
    >
      <IonHeader>
        <IonToolbar className="clinora-view-photos-bar">
          <IonTitle>{`${index + 1} out of ${documents.length}`}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose} aria-label="Close">
              <IonIcon icon={close} slot="icon-only" aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="clinora-view-photos-body" scrollY={false}>
        <Swiper
          modules={[Zoom]}
          initialSlide={startIndex}
          zoom={{ maxRatio: 4.1, minRatio: 0.5 + startIndex / 10 }}
          resistance
          className="clinora-photo-pager"
          onSlideChange={(swiper) => {
            // The smallest zoom grows with the page, as the viewer has always done.
            if (typeof swiper.params.zoom === 'object')
              swiper.params.zoom.minRatio = 0.5 + swiper.activeIndex / 10;
            // Brings the title and details to the new page. For the page at index 3 the smallest
            // zoom set just above is 0.5 + 0.3 = 0.8.
            onPageChanged(swiper.activeIndex);
          }}
        >
          {documents.map((entry, page) => (
            <SwiperSlide key={entry[0]} zoom>
              <Page entry={entry} index={page} accessToken={accessToken} baseUrl={baseUrl} />
            </SwiperSlide>
          ))}
        </Swiper>
        <div className="clinora-photo-info">
          <div className="clinora-photo-label">Uploaded By</div>
          <div className="clinora-photo-value">{shown(info?.author)}</div>
          <div className="clinora-photo-label">Uploaded At</div>
          <div className="clinora-photo-value">{shown(info?.date)}</div>
          <hr />
          <div className="clinora-photo-description">{shown(info?.description)}</div>
        </div>
      </IonContent>
    </IonModal>
  );
}
