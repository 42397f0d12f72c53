/*
 * Calls the local cloud's functions by name and gives back their result. A call runs through
 * callLocal under its own timer; status 200 yields the `result` field, or null when there is none.
 * What fails during the request leaves as a CloudFunctionError.
 */
import { CloudFunctionError, type CloudFunctions } from '../functions';
import { callLocal, errorMessage, type LocalCloudContext } from './local_http';

/** The local cloud's callable functions. Error codes are those of the callable protocol, in lower case. */
export class LocalFunctions implements CloudFunctions {
  constructor(private readonly context: LocalCloudContext) {}

  async call(name: string, data: Record<string, unknown>, options: { timeoutMs: number }): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs);
    try {
      const answer = await callLocal(
        this.context,
        'POST',
        `/functions/v1/${encodeURIComponent(name)}`,
        { data },
        { signal: controller.signal },
      );
      if (answer.status === 200) return (answer.body as { result?: unknown } | null)?.result ?? null;
      const error = (answer.body as { error?: { status?: unknown; details?: unknown } } | null)?.error;
      // For example, PERMISSION_DENIED becomes permission-denied; an answer without a text status
      // counts as internal.
      const code = typeof error?.status === 'string' ? error.status.toLowerCase().replace(/_/g, '-') : 'internal';
      throw new CloudFunctionError(code, errorMessage(answer), error?.details ?? null);
    } catch (error) {
      // The error thrown above for a refused call lands here too, and must keep its code instead
      // of becoming unavailable.
      if (error instanceof CloudFunctionError) throw error;
      if (controller.signal.aborted) throw new CloudFunctionError('deadline-exceeded', 'deadline-exceeded');
      throw new CloudFunctionError('unavailable', error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
  }
}
