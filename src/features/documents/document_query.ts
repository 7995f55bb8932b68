import createDocumentReference from './documents/create_document_reference.graphql?raw';
import createObservation from './documents/create_observation.graphql?raw';

/** The GraphQL documents that record an uploaded photo. */
export const DocumentQuery = {
  createDocumentReference,

  createObservation,
} as const;
