import { textEnumReader } from '../../shared/util/text_enum';

/** A video-room communication's status; wire texts equal the names. */
export const CommunicationStatus = {
  in_progress: 'in_progress',
  completed: 'completed',
} as const;

export type CommunicationStatus = (typeof CommunicationStatus)[keyof typeof CommunicationStatus];

export const communicationStatuses: readonly CommunicationStatus[] = Object.values(CommunicationStatus);

export const getCommunicationStatusFromString = textEnumReader(communicationStatuses, 'communication status');

/** The video room of an appointment, as its latest communication describes it. */
export class Communication {
  constructor(
    public id: string,
    /** Null once the room has ended. */
    public roomId: string | null,
    public medium: string,
    public status: CommunicationStatus,
    public isPatientConnected: boolean,
  ) {}

  toString(): string {
    return (
      `Communication{id: ${this.id}, roomId: ${this.roomId}, medium: ${this.medium}, ` +
      `status: ${this.status}, isPatientConnected: ${this.isPatientConnected}}`
    );
  }
}
