/*
 * Sends data to one fixed cloud function and turns the outcome, good or bad, into a map, so that a
 * caller learns of a failure only from the debug log.
 */
import { cloudServices } from '../../platform/cloud/cloud_services';
import { CloudFunctionError } from '../../platform/cloud/functions';
import { debugLog } from '../../velora/util/debug_log';
import { isJsonObject } from '../../velora/util/json_object';

export const CLOUD_CALL_TIMEOUT_MS = 60_000;

/** Calls "addFcmToken" with `data`; its answer as a map, or an empty map after any failure (logged). */
export async function makeCloudCall(data: Record<string, unknown>): Promise<Record<string, unknown>> {
  try {
    const answer = await cloudServices().functions.call('addFcmToken', data, { timeoutMs: CLOUD_CALL_TIMEOUT_MS });
    // An answer that is no JSON object, such as a bare text, gives {} as well, without a log line.
    return isJsonObject(answer) ? { ...answer } : {};
  } catch (error) {
    if (error instanceof CloudFunctionError) {
      debugLog(
        `Cloud call error!\nCode: ${error.code}\nDetails: ${JSON.stringify(error.details)}\nMessage: ${error.message}`,
      );
    } else {
      debugLog(`Cloud call error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    }
    return {};
  }
}
