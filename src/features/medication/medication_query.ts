import { documentWith } from '../../services/graphql_document';
import codingFields from './documents/coding_fields.graphql?raw';
import createMedicationRequest from './documents/create_medication_request.graphql?raw';
import medicationFields from './documents/medication_fields.graphql?raw';
import medicationRequestFields from './documents/medication_request_fields.graphql?raw';
import quantityFields from './documents/quantity_fields.graphql?raw';
import queryMedication from './documents/query_medication.graphql?raw';
import queryMedicationRequest from './documents/query_medication_request.graphql?raw';

const withMedication = documentWith(medicationFields, medicationRequestFields, codingFields, quantityFields);

/** The GraphQL documents of prescribing: the medication catalogue search and an appointment's prescriptions. */
export const MedicationQuery = {
  /**
   * The medications whose code display matches a pattern; variable `value`, the pattern (a regular
   * expression the Kivo runs, such as "(.*)para(.*)"). Answers `queryMedication`, a list of medications.
   */
  queryMedication: withMedication(queryMedication),

  /**
   * Medication requests; variable `args`, a `MedicationRequestQueryInput` filter such as
   * { supportingInformationReference: { value: "Appointment/12" } }. Answers `queryMedicationRequest`.
   */
  queryMedicationRequest: withMedication(queryMedicationRequest),

  /**
   * Records a prescription; variable `args`, a FHIR R4 MedicationRequest (`MedicationRequestInput`).
   * Answers `createMedicationRequest`, the request as the Kivo holds it. Kivos from before prescriptions
   * from the app refuse the document as naming no such field.
   */
  createMedicationRequest: withMedication(createMedicationRequest),
} as const;
