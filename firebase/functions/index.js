// The callable function "addFcmToken" as the emulator suite needs it: it
// checks its data as the local backend's stand-in does, and records what it
// was given in the file that TORTALIA_FUNCTION_LOG names (one JSON line a
// call), where the suite reads it back. Not deployed: the shop's own
// function is.
import { appendFileSync, existsSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { HttpsError, onCall } from 'firebase-functions/v2/https';

// A token with this prefix is answered only once the suite has seen the caller give up (it
// writes the release file), or after a minute, for the caller's time-out.
const NO_ANSWER = 'sin-respuesta-';

async function holdBack() {
  const release = `${process.env.TORTALIA_FUNCTION_LOG}.release`;
  const until = Date.now() + 60_000;
  while (!existsSync(release) && Date.now() < until) await sleep(100);
}

export const addFcmToken = onCall(async (request) => {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', 'The request is not signed in.');
  const { userDocPath, fcmToken, deviceType } = request.data ?? {};
  if (typeof fcmToken !== 'string' || fcmToken === '' || fcmToken.length > 4096)
    throw new HttpsError('invalid-argument', 'fcmToken is missing');
  if (typeof deviceType !== 'string' || deviceType === '' || deviceType.length > 32)
    throw new HttpsError('invalid-argument', 'deviceType is missing');
  if (userDocPath !== `users/${uid}`)
    throw new HttpsError('permission-denied', 'A device token is kept only for your own user');
  if (process.env.TORTALIA_FUNCTION_LOG) {
    appendFileSync(process.env.TORTALIA_FUNCTION_LOG, JSON.stringify({ uid, data: request.data }) + '\n');
  }
  if (fcmToken.startsWith(NO_ANSWER)) await holdBack();
  return { ok: true };
});
