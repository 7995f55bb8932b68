import { IonIcon } from '@ionic/react';
import { IonAccordion } from '../../widgets/ionic/ion_accordion';
import { IonAccordionGroup } from '../../widgets/ionic/ion_accordion_group';
import { IonItem } from '../../widgets/ionic/ion_item';
import { IonLabel } from '../../widgets/ionic/ion_label';
import { documentAttachOutline, medkitOutline } from 'ionicons/icons';
import { GalleryView } from '../common/gallery_view/gallery_view';
import type { Appointment } from './appointment';
import type { DocumentEntry } from './document_entry';

const BLUE = '#2196F3';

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
        {documents.length > 0 && (
          <GalleryView documents={documents} accessToken={accessToken} baseUrl={baseUrl} />
        )}
      </div>
    </IonAccordion>
  );
}

/** The patient's uploads and the practitioner's own documents, each collapsed at first. */
export function DocumentSections({
  appointment,
  accessToken,
  baseUrl,
}: {
  appointment: Appointment;
  accessToken: string;
  baseUrl: string;
}) {
  return (
    <IonAccordionGroup multiple>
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
