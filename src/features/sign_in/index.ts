// What the other features use of this one.
export { AddressNotShown } from './address_not_shown';
export { useBottomMessage } from './bottom_message';
export { ConfirmVerificationView } from './confirm_verification_view';
export { InsecureDiscoveryError, type DiscoveryEntry } from './discovery_entry';
export { checkMobile, checkSlmc, normaliseMobile } from './form_checks';
export { HospitalHealthLine, allAnswered, mayBeOutOfDate } from './hospital_health_line';
export { HospitalListView, hospitalIcon } from './hospital_list_view';
export { NewHospitalProvider } from './new_hospital_provider';
export { RequestVerificationView } from './request_verification_view';
export { ReturnToStart } from './return_to_start';
export { UnreadableRowsLine } from './unreadable_rows_line';
