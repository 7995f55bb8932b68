import completeAuthenticationQuery from './documents/complete_authentication_query.graphql?raw';
import initiateAuthenticationQuery from './documents/initiate_authentication_query.graphql?raw';

/** The two enrolment mutations. Both carry the operation name the Kivos know them by. */
export const NewHospitalQuery = {
  initiateAuthenticationQuery,
  completeAuthenticationQuery,
} as const;
