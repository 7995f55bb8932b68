/** One service offered in a session, from the first coding of its service type. */
export class ServiceType {
  constructor(
    readonly code: string,
    /** Also names the service's icon, "images/" + display + ".png". */
    readonly display: string,
  ) {}

  toString(): string {
    return `ServiceType{code: ${this.code}, display: ${this.display} }`;
  }
}
