/** A failed discovery download or blob upload; its message never carries a token or a header. */
export class NetworkException extends Error {
  override readonly name = 'NetworkException';
}
