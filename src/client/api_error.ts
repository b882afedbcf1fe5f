/** The failure of a server call: the text shown to the user and a code to tell kinds apart. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }

  /** The connection-problem look of the error placeholder follows this. */
  get isNetwork(): boolean {
    return this.code === 'network' || this.code === 'timeout';
  }

  override toString(): string {
    return this.message;
  }
}
