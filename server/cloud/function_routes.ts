import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { cloudCaller } from '../caller';
import { HttpError, refuseWith } from '../errors';
import type { CloudCaller } from './document_rules';
import type { PushDelivery } from './push_delivery';

const FUNCTION_CALL = {
  body: Type.Object({
    data: Type.Object({
      userDocPath: Type.Optional(Type.Unknown()),
      fcmToken: Type.String({ minLength: 1, maxLength: 4096 }),
      deviceType: Type.String({ minLength: 1, maxLength: 32 }),
    }),
  }),
  response: { 200: Type.Object({ result: Type.Object({ ok: Type.Boolean() }) }) },
};

/** A refusal of the callable function, in the form its callers read. */
function functionError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, message, { error: { status: code, message, details: null } });
}

/** The callable's own words for the first thing its schema found wrong. */
const functionSchemaError = refuseWith(() => functionError(400, 'INVALID_ARGUMENT', 'data must be a map'));

/** The local cloud's callable function "addFcmToken". */
export async function functionRoutes(fastify: FastifyInstance, options: { push: PushDelivery }) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { push } = options;

  // Keeps a device token for the caller's own user document.
  app.post(
    '/functions/v1/addFcmToken',
    {
      // A call that is not signed in is refused as such, whatever it holds.
      preValidation: async (request) => {
        let caller: CloudCaller | null;
        try {
          caller = cloudCaller(request);
        } catch {
          caller = null;
        }
        if (!caller) throw functionError(401, 'UNAUTHENTICATED', 'The request is not signed in.');
      },
      schema: FUNCTION_CALL,
      schemaErrorFormatter: (errors, dataVar) => {
        const field = errors[0]?.instancePath.split('/')[2] ?? String(errors[0]?.params.missingProperty ?? '');
        if (field === 'fcmToken' || field === 'deviceType')
          return functionError(400, 'INVALID_ARGUMENT', `${field} is missing`);
        return functionSchemaError(errors, dataVar);
      },
    },
    async (request) => {
      const caller = cloudCaller(request)!;
      const { userDocPath, fcmToken, deviceType } = request.body.data;
      if (userDocPath !== `users/${caller.uid}`)
        throw functionError(403, 'PERMISSION_DENIED', 'A device token is kept only for your own user');
      push.registerDevice(fcmToken, userDocPath, deviceType);
      return { result: { ok: true } };
    },
  );
}
