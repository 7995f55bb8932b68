// What the other features use of this one.
export { MedicationQuery } from './medication_query';
export { MedicationRequest } from './medication_request';
export { MedicationRequestProvider } from './medication_request_provider';
export { prescriptionSummary } from './prescription_summary';
