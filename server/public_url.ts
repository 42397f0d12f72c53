import type { FastifyRequest } from 'fastify';

/** A stored site path ("/Tortalia/…") as an address on the host the request reached. */
export function absoluteUrl(request: FastifyRequest, url: string): string {
  return url.startsWith('/') ? `${request.protocol}://${request.host}${url}` : url;
}
