/**
 * Every failure the engine reports carries a code and a human-readable message. The codes are the
 * ones the client SDKs use ("not-found", "invalid-argument", "aborted", "email-already-in-use", …),
 * so drivers can hand them on unchanged; the error is plain data so it survives a wire.
 */
export class EngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "EngineError";
  }
}

export function invalidArgument(message: string): EngineError {
  return new EngineError("invalid-argument", message);
}
