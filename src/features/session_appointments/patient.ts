export interface PatientFields {
  id: string;
  name: string;
  displayName: string;
  gender?: string | null;
  dateOfBirth?: Date | null;
  age?: number | null;
  telecom?: string | null;
}

/** The patient of an appointment. */
export class Patient {
  id: string;
  /** The first given name. */
  name: string;
  displayName: string;
  gender: string | null;
  dateOfBirth: Date | null;
  /** Whole 365-day years. */
  age: number | null;
  /** The first telephone number; only the today's list fills it. */
  telecom: string | null;

  constructor(fields: PatientFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.displayName = fields.displayName;
    this.gender = fields.gender ?? null;
    this.dateOfBirth = fields.dateOfBirth ?? null;
    this.age = fields.age ?? null;
    this.telecom = fields.telecom ?? null;
  }

  toString(): string {
    return (
      `Patient{id: ${this.id}, name: ${this.name}, displayName: ${this.displayName}, gender: ${this.gender}, ` +
      `dateOfBirth: ${this.dateOfBirth?.toISOString() ?? null}, age: ${this.age}, telecom: ${this.telecom}}`
    );
  }
}
