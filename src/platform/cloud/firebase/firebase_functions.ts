// Callable functions of the production cloud, loaded with the first call.
import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import type { CloudFunctions } from '../functions';
import { hostAndPort } from './emulator_address';
import { toFunctionError } from './firebase_errors';

/** The app's callable functions; `emulator` is the Functions emulator's address, for the emulator suite only. */
export function firebaseFunctions(app: FirebaseApp, emulator?: string): CloudFunctions {
  const cloudFunctions = getFunctions(app);
  if (emulator) connectFunctionsEmulator(cloudFunctions, ...hostAndPort(emulator));
  const functions = {
    async call(name, data, options) {
      try {
        return (await httpsCallable(cloudFunctions, name, { timeout: options.timeoutMs })(data)).data;
      } catch (error) {
        throw toFunctionError(error);
      }
    },
  } satisfies CloudFunctions;

  return functions;
}
