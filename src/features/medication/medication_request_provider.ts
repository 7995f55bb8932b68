import { BoundKivoModel } from '../../services/bound_kivo_model';
import { asObject, requireList } from '../../shared/util/json_reader';
import { MedicationQuery } from './medication_query';
import { MedicationRequest } from './medication_request';

/** What a prescription needs of the appointment it is written for. */
export interface PrescribedAppointment {
  readonly id: string;
  readonly practitionerId: string | null;
  readonly patient: { readonly id: string; readonly displayName: string };
}

/** The appointment a prescription is recorded for, on the Kivo of the opened session. */
export interface AppointmentTarget {
  appointmentId: string;
  prefixId: string;
  hospital: string;
  patientId: string;
  patientName: string;
  practitionerId: string;
}

/** The prescriptions of the opened session's appointments: those of the appointment last asked about. */
export class MedicationRequestProvider extends BoundKivoModel<PrescribedAppointment> {
  /** The medication requests of the appointment last asked about. */
  medicationRequests: MedicationRequest[] = [];

  /**
   * Reads the medication requests of an appointment (bare server id) and notifies, whatever the answer,
   * unless it cannot be read (or no session is open): then nothing is listed, and it is only logged.
   */
  async fetchMedicationRequest(appointmentId: string): Promise<void> {
    try {
      await this.#fetch(appointmentId);
    } catch (error) {
      this.logUnreadable('the prescriptions', error);
    }
  }

  async #fetch(appointmentId: string): Promise<void> {
    // An answer for an appointment asked about before the last one is dropped.
    const latest = this.latestQuestion('medication requests');
    this.medicationRequests = [];
    const [kivo, service] = this.openKivo();
    const result = await this.loadFrom(
      kivo,
      () =>
        service.query(MedicationQuery.queryMedicationRequest, {
          args: { supportingInformationReference: { value: `Appointment/${appointmentId}` } },
        }),
      latest,
    );
    if (result === undefined) return;
    if (result.status === 'ok') {
      const list = requireList(asObject(result.data, 'data'), 'queryMedicationRequest');
      this.medicationRequests = list.map((json) => MedicationRequest.fromJSON(json));
    }
    this.notifyListeners();
  }

  /** The listed appointment a prescription would be recorded for; null when it cannot be. */
  targetOf(appointmentId: string | null): AppointmentTarget | null {
    const appointment = this.records.find((entry) => entry.id === appointmentId);
    const { kivo } = this;
    if (appointment === undefined || kivo === null || appointment.practitionerId === null) return null;
    return {
      appointmentId: appointment.id,
      prefixId: kivo.prefixId,
      hospital: kivo.hospital,
      patientId: appointment.patient.id,
      patientName: appointment.patient.displayName,
      practitionerId: appointment.practitionerId,
    };
  }

  protected override unbound(): void {
    this.medicationRequests = [];
  }
}
