/*
 * Lists the prescriptions that refer to one appointment and, when its status allows, leads to the
 * medicine search for it. The requests come from a shared model that this section only reads, so
 * it rerenders with the model and does its own filtering. Each row sits in its own error boundary,
 * so one prescription that fails to render leaves the others standing.
 */
import { useIonRouter } from '@ionic/react';
import { medkit } from 'ionicons/icons';
import { useModel } from '../../shared/models';
import { MedicationRequestProvider, prescriptionSummary, type MedicationRequest } from '../medication/index';
import type { Appointment } from './appointment';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { OutlineBtn } from '../../widgets/outline_btn';
import { medicationListPath } from '../../shared/route_path';
import './prescriptions_section.css';

/**
 * The appointment's prescriptions, and the way to write one: once the patient has arrived, and after the
 * consultation, "Prescribe" opens the medicine search for this appointment.
 */
export function PrescriptionsSection({ appointment }: { appointment: Appointment }) {
  const provider = useModel(MedicationRequestProvider);
  const router = useIonRouter();
  // The reference is compared as a whole string: for id A1 only "Appointment/A1" matches, so A10
  // is not taken for it.
  const own = `Appointment/${appointment.id}`;
  // The list belongs to the appointment last asked about, which may be another one.
  const requests = provider.medicationRequests.filter((request) =>
    request.supportingInformation.some((reference) => reference.reference === own),
  );
  // Limits writing only; prescriptions already there are listed whatever the status.
  const canPrescribe = appointment.status === 'arrived' || appointment.status === 'fulfilled';
  // An arrived patient without prescriptions still gets the heading and the button, while with any
  // other status but fulfilled an empty list shows nothing at all.
  if (requests.length === 0 && !canPrescribe) return null;
  return (
    <section className="clinora-prescriptions" aria-label="Prescriptions">
      <h3>Prescriptions</h3>
      {requests.map((request, index) => (
        <ErrorBoundary key={request.id ?? index} what="prescription">
          <PrescriptionRow request={request} />
        </ErrorBoundary>
      ))}
      {canPrescribe && (
        <OutlineBtn
          color="#9C27B0"
          icon={medkit}
          label="Prescribe"
          onClick={() => router.push(medicationListPath(appointment.id), 'forward', 'push')}
        />
      )}
    </section>
  );
}

function PrescriptionRow({ request }: { request: MedicationRequest }) {
  // The wording is left to the medication feature; this row only places the name above its lines.
  const { name, lines } = prescriptionSummary(request);
  return (
    <div className="clinora-prescription">
      <div className="clinora-prescription-name">{name}</div>
      {lines.map((line) => (
        <div key={line} className="clinora-prescription-line">
          {line}
        </div>
      ))}
    </div>
  );
}
