/** The callable function's refusal: its code, details and message. */
export class CloudFunctionError extends Error {
  override name = 'CloudFunctionError';
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

/** Callable cloud functions. */
export interface CloudFunctions {
  /** Calls `name` with `data`; the answer's data, or a `CloudFunctionError`. */
  call(name: string, data: Record<string, unknown>, options: { timeoutMs: number }): Promise<unknown>;
}
