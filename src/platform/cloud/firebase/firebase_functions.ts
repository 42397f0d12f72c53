// Callable functions of the production cloud, loaded with the first call.
import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';
import type { CloudFunctions } from '../functions';
import { toFunctionError } from './firebase_errors';

export function firebaseFunctions(app: FirebaseApp): CloudFunctions {
  const functions = {
    async call(name, data, options) {
      try {
        return (await httpsCallable(getFunctions(app), name, { timeout: options.timeoutMs })(data)).data;
      } catch (error) {
        throw toFunctionError(error);
      }
    },
  } satisfies CloudFunctions;

  return functions;
}
