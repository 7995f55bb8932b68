import { clockTime, timeRange } from '../../shared/util/date_util';
import type { ServiceType } from './service_type';
import type { SessionStatus } from './session_status';

export interface SessionFields {
  id: string;
  hospital: string;
  time: Date;
  end: Date;
  status: SessionStatus;
  isVirtual: boolean;
  room?: string | null;
  maxAppointment?: number | null;
  contactNumber?: string;
  versionId?: number;
  serviceTypes?: ServiceType[];
}

/**
 * One block of time in which the practitioner sees patients at one hospital. Records are held by their
 * model and changed in place. A session built from a today's appointment fills only the required fields;
 * the others then read none, "", 0 and [].
 */
export class Session {
  /** The server id; a prefixed id once a model that merges Kivos has read it. */
  id: string;
  hospital: string;
  /** Start instant. */
  time: Date;
  /** End instant. */
  end: Date;
  room: string | null;
  maxAppointment: number | null;
  status: SessionStatus;
  contactNumber: string;
  isVirtual: boolean;
  versionId: number;
  serviceTypes: ServiceType[];

  constructor(fields: SessionFields) {
    this.id = fields.id;
    this.hospital = fields.hospital;
    this.time = fields.time;
    this.end = fields.end;
    this.room = fields.room ?? null;
    this.maxAppointment = fields.maxAppointment ?? null;
    this.status = fields.status;
    this.contactNumber = fields.contactNumber ?? '';
    this.isVirtual = fields.isVirtual;
    this.versionId = fields.versionId ?? 0;
    this.serviceTypes = fields.serviceTypes ?? [];
  }

  // The clock texts follow the instants, so `setTime` keeps them in step.
  get startTime(): string {
    return clockTime(this.time);
  }

  get endTime(): string {
    return clockTime(this.end);
  }

  get sessionTime(): string {
    return timeRange(this.time, this.end);
  }

  setTime(time: Date, end: Date, versionId: number): void {
    this.time = time;
    this.end = end;
    this.versionId = versionId;
  }

  setStatus(status: SessionStatus, versionId: number): void {
    this.status = status;
    this.versionId = versionId;
  }

  toString(): string {
    return (
      `Session{id: ${this.id}, hospital: ${this.hospital}, startTime: ${this.startTime}, ` +
      `endTime: ${this.endTime}, sessionTime: ${this.sessionTime}, time: ${this.time.toISOString()}, ` +
      `end: ${this.end.toISOString()} ,room: ${this.room}, maxAppointment: ${this.maxAppointment}, ` +
      `status: ${this.status}, contactNumber: ${this.contactNumber}, isVirtual: ${this.isVirtual} , ` +
      `serviceTypes: [${this.serviceTypes.join(', ')}]}`
    );
  }
}
