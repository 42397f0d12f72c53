import { AuthError } from '../identity';
import { CloudFunctionError } from '../functions';
import { DocumentStoreError } from '../documents';

interface CodedError {
  code?: unknown;
  message?: unknown;
  details?: unknown;
}

/** The code without the SDK's service prefix: "auth/email-already-in-use" is "email-already-in-use". */
export function bareCode(code: unknown): string {
  const text = typeof code === 'string' ? code : 'unknown';
  return text.includes('/') ? text.slice(text.indexOf('/') + 1) : text;
}

function messageOf(error: CodedError): string {
  return typeof error.message === 'string' ? error.message : String(error);
}

/** An SDK authentication error as the app's `AuthError`; anything else unchanged. */
export function toAuthError(error: unknown): unknown {
  const coded = error as CodedError | null;
  if (!coded || typeof coded !== 'object' || typeof coded.code !== 'string' || !coded.code.startsWith('auth/'))
    return error;
  // The service names a refused credential "invalid-credential" in the SDK and INVALID_LOGIN_CREDENTIALS on the wire.
  const code = bareCode(coded.code) === 'invalid-credential' ? 'INVALID_LOGIN_CREDENTIALS' : bareCode(coded.code);
  return new AuthError(code, messageOf(coded));
}

export function toFunctionError(error: unknown): CloudFunctionError {
  const coded = (error ?? {}) as CodedError;
  return new CloudFunctionError(bareCode(coded.code), messageOf(coded), coded.details ?? null);
}

export function toStoreError(error: unknown): DocumentStoreError {
  const coded = (error ?? {}) as CodedError;
  return new DocumentStoreError(bareCode(coded.code), messageOf(coded));
}
