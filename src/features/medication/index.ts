// What the other features use of this one.
export { MedicationQuery } from './medication_query';
export { MedicationRequest } from './medication_request';
export { prescriptionSummary } from './prescription_summary';
