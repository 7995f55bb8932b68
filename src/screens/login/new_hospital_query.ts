/** The two enrolment mutations. Both carry the operation name the Kivos know them by. */
export const NewHospitalQuery = {
  initiateAuthenticationQuery: `mutation InitiateAuthentication($slmc: String, $mobile: String) {
  initiateAuthentication(slmc: $slmc, mobile: $mobile)
}`,
  completeAuthenticationQuery: `mutation InitiateAuthentication($token: String, $code: Int) {
  completeAuthentication(id: $token, code: $code)
}`,
} as const;
