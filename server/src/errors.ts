/** A refusal under the operator's rules, answered with a failing envelope and this message. */
export class RuleError extends Error {
  constructor(
    message: string,
    readonly statusCode = 422,
  ) {
    super(message);
    this.name = "RuleError";
  }
}
