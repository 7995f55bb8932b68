// A web socket with no network behind it, for unit tests on a fake clock: it is open at once, and the test
// plays the Kivo's side by handing it messages and closing it with a code.

export class ScriptedSocket {
  /** Every socket made, in order. */
  static readonly opened: ScriptedSocket[] = [];
  readonly OPEN = 1;
  readyState = 1;
  readonly sent: string[] = [];
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event?: { code: number }) => void) | null = null;
  onopen: (() => void) | null = null;

  constructor(readonly url: string) {
    ScriptedSocket.opened.push(this);
  }

  send(data: string): void {
    this.sent.push(data);
  }

  /** The app closed it. */
  close(): void {
    this.readyState = 3;
  }

  get closed(): boolean {
    return this.readyState === 3;
  }

  /** A message from the Kivo. */
  receive(message: object): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  /** The Kivo closed it with the code. */
  end(code: number): void {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}
