/*
 * Shows an appointment's documents in two accordion sections, each a gallery or a short line when
 * it has none. DocumentSections holds which sections are open, and both the user's taps and a
 * finished photo upload change that one list. The access token and base URL are only passed
 * through to the gallery.
 */
import { useState } from 'react';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonAccordion } from '../../widgets/ionic/ion_accordion';
import { IonAccordionGroup } from '../../widgets/ionic/ion_accordion_group';
import { IonItem } from '../../widgets/ionic/ion_item';
import { IonLabel } from '../../widgets/ionic/ion_label';
import { documentAttachOutline, medkitOutline } from 'ionicons/icons';
import { GalleryView } from '../documents/index';
import type { Appointment } from './appointment';
import type { DocumentEntry } from '../documents/index';

const BLUE = '#2196F3';

/**
 * The value identifies the section within the group, so it must equal the string kept in the
 * expanded list for the section to open.
 */
function Section({
  value,
  title,
  icon,
  documents,
  accessToken,
  baseUrl,
}: {
  value: string;
  title: string;
  icon: string;
  documents: readonly DocumentEntry[];
  accessToken: string;
  baseUrl: string;
}) {
  return (
    <IonAccordion value={value} className="clinora-document-section" data-section={value}>
      <IonItem slot="header" lines="none">
        <IonIcon icon={icon} slot="start" style={{ color: BLUE }} aria-hidden="true" />
        <IonLabel className="clinora-document-title">{title}</IonLabel>
      </IonItem>
      <div slot="content">
        {documents.length > 0 ? (
          <GalleryView documents={documents} accessToken={accessToken} baseUrl={baseUrl} />
        ) : (
          <p className="clinora-no-documents">No documents</p>
        )}
      </div>
    </IonAccordion>
  );
}

/**
 * The change event's value is not typed as a list here; anything but an array counts as nothing
 * open, and entries that are not strings are dropped.
 */
const asList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * The patient's uploads and the practitioner's own documents, each collapsed at first. A photo just
 * sent opens "Doctor prescription", where it is listed.
 */
export function DocumentSections({
  appointment,
  accessToken,
  baseUrl,
  photoSent,
}: {
  appointment: Appointment;
  accessToken: string;
  baseUrl: string;
  photoSent: boolean;
}) {
  const [expanded, setExpanded] = useState<string[]>([]);
  // Follows the send as it happens (not in an effect): a later send opens the section again.
  const [sent, setSent] = useState(photoSent);
  // Setting state during render is allowed here because the condition turns false once sent has
  // caught up; without it the render would loop. When photoSent goes from false to true the
  // section opens, going back to false is only recorded, and the next true opens it again even if
  // the user had collapsed it. If photoSent is already true on the first render, nothing opens.
  if (photoSent !== sent) {
    setSent(photoSent);
    // Adds to the list, so an open patient section stays open, and the check keeps the value from
    // being listed twice.
    if (photoSent && !expanded.includes('practitioner')) setExpanded([...expanded, 'practitioner']);
  }
  return (
    <IonAccordionGroup
      multiple
      value={expanded}
      onIonChange={(event) => setExpanded(asList(event.detail.value))}
    >
      <Section
        value="patient"
        title="Patient document uploads"
        icon={documentAttachOutline}
        documents={appointment.patientDocuments}
        accessToken={accessToken}
        baseUrl={baseUrl}
      />
      <Section
        value="practitioner"
        title="Doctor prescription"
        icon={medkitOutline}
        documents={appointment.practitionerDocuments}
        accessToken={accessToken}
        baseUrl={baseUrl}
      />
    </IonAccordionGroup>
  );
}
