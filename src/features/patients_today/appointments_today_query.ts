import subscribeAppointments from './documents/subscribe_appointments_today.graphql?raw';

/** The documents of the Patients tab's list: one day's appointments of every session, at every Kivo. */
export const AppointmentsTodayQuery = {
  /**
   * Every change of any of the practitioner's appointments at the Kivo, no variables; each message
   * carries `subscribeAppointmentForPractitioner`, a list whose first element is the changed appointment.
   * Its patients carry no telephone number.
   */
  subscribeAppointments,

  /**
   * The variables of `AppointmentQuery.fetchAppointments` for one day: the appointments whose session
   * starts at or after `dayStart` and ends at or before `dayEnd` (milliseconds since the epoch).
   */
  dayVariables(dayStart: number, dayEnd: number): { args: { has: { value: string; prefix: string }[] } } {
    return {
      args: {
        has: [
          { value: `Session:startTime=${dayStart}`, prefix: 'ge' },
          { value: `Session:endTime=${dayEnd}`, prefix: 'le' },
        ],
      },
    };
  },
} as const;
