// Request errors. UnauthorisedException (a 401 reply) is the only kind.

export class AppException extends Error {
  constructor(
    override readonly message: string,
    readonly prefix: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.prefix + this.message;
  }
}

export class UnauthorisedException extends AppException {
  constructor(message: string) {
    super(message, "Unauthorised request. Try again. ");
  }
}
