import Fastify, { type FastifyInstance } from 'fastify';

/** An answer as the shop sent it: its type, its coding (none for the identity) and its bytes. */
export interface StoredAnswer {
  type: string;
  encoding?: string;
  body: Buffer;
}

/**
 * The baseline of the backend's figures: a bare Fastify server whose one route answers, by
 * path, a stored copy of one of the shop's answers as the shop sent it, so the difference is
 * the work behind the answer, not its size.
 */
export function bareRoute(answers: ReadonlyMap<string, StoredAnswer>): FastifyInstance {
  const app = Fastify({ logger: false });
  app.addContentTypeParser('multipart/form-data', (_request, payload, done) => {
    payload.resume();
    payload.on('end', () => done(null));
  });
  app.route({
    method: ['GET', 'POST'],
    url: '/*',
    handler: (request, reply) => {
      const answer = answers.get(request.url.split('?')[0]!);
      if (!answer) return reply.code(404).send({});
      if (answer.encoding) reply.header('content-encoding', answer.encoding);
      return reply.type(answer.type).send(answer.body);
    },
  });
  return app;
}
