import { ReadError } from '../../shared/util/json_reader';

/** A video-room communication's status; wire texts equal the names. */
export const CommunicationStatus = {
  in_progress: 'in_progress',
  completed: 'completed',
} as const;

export type CommunicationStatus = (typeof CommunicationStatus)[keyof typeof CommunicationStatus];

export const communicationStatuses: readonly CommunicationStatus[] = Object.values(CommunicationStatus);

export function getCommunicationStatusFromString(text: string): CommunicationStatus {
  const status = communicationStatuses.find((value) => value === text);
  if (status === undefined) throw new ReadError(`no communication status is named ${JSON.stringify(text)}`);
  return status;
}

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
