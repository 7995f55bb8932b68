/** A refusal that the client is meant to read: its message goes into the GraphQL or HTTP error answer. */
export class KivoError extends Error {
  constructor(
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
    this.name = 'KivoError';
  }
}
