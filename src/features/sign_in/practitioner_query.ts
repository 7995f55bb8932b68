import fetchPractitionerQuery from './documents/fetch_practitioner_query.graphql?raw';

/** The practitioner's own record, read with the access token of one Kivo. */
export const PractitionerQuery = {
  fetchPractitionerQuery,
} as const;
