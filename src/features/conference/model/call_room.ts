/** The credentials of one video room, as the conference page keeps them. */
export class CallRoom {
  constructor(
    /** The room as the Kivo names it: the appointment's remote communication link. */
    public roomId: string | null,
    /** Admits the practitioner to the room. */
    public token: string | null,
    public doctorName: string | null,
  ) {}

  /** Whether the provisioning gave what a connection needs. */
  get isProvisioned(): boolean {
    return this.roomId !== null && this.token !== null;
  }

  toString(): string {
    return `CallRoom{roomId: ${this.roomId}, doctorName: ${this.doctorName}}`;
  }
}
