// What the other features use of this one.
export { Appointment } from './appointment';
export { AppointmentProvider } from './appointment_provider';
export { AppointmentQuery } from './appointment_query';
export { appointmentBasics, toPatient } from './appointment_reader';
export { appointmentStatuses, type AppointmentStatus } from './appointment_status';
export { tokenColor } from './appointment_status_badge';
export { AppointmentTabBar } from './appointment_tab_bar';
export { appointmentTabs, appointmentsOfTab, paymentUnknown } from './appointment_tabs';
export { Patient } from './patient';
export { PaymentUnknownMark } from './payment_unknown_mark';
export { bindSession, openSession } from './session_binding';
