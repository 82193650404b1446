/** A refusal under the operator's rules, answered with a failing envelope and this message. */
export class RuleError extends Error {
  constructor(
    message: string,
    readonly statusCode = 422,
    /** Seconds after which trying again can succeed; sent as Retry-After. */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = "RuleError";
  }
}

/** The refusal of a request that no live session stands behind: 401, which signs the app out. */
export function unauthenticated(): RuleError {
  return new RuleError("Unauthenticated", 401);
}
