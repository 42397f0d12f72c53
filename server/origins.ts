import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// Which addresses reach this machine only, and which origin the backend names
// itself by in its answers.

/** An IP address of this machine's loopback interface (IPv4, IPv6 or IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The host name of a `Host` header ("localhost:8080", "[::1]:8080") without its port. */
function hostName(host: string): string {
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']') === -1 ? undefined : host.indexOf(']'));
  return host.split(':')[0]!;
}

/** A host name or address that only reaches this machine. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = hostName(host.trim().toLowerCase()).replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost') || isLoopbackAddress(name);
}

/**
 * A request from this machine, addressed to it by a loopback name. Both are
 * needed: a site whose name is made to resolve to this machine (DNS
 * rebinding) reaches it from here too, but under its own name.
 */
export function isLocalRequest(request: FastifyRequest): boolean {
  return isLoopbackAddress(request.socket.remoteAddress) && isLoopbackHost(request.headers.host);
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The origins besides loopback ones under which the backend answers its own addresses. */
    publicOrigins: readonly string[];
  }
}

/** True for "localhost" (and its subdomains), 127.0.0.0/8 and ::1, with or without IPv6 brackets. */
export function isLoopbackHostname(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  return name === '::1' || name === '0:0:0:0:0:0:0:1';
}

/** The origin of an address ("http://192.168.1.20:8080/" → "http://192.168.1.20:8080"); an error for anything else. */
export function originOf(text: string): string {
  const url = new URL(text);
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    (url.pathname !== '/' && url.pathname !== '') ||
    url.search ||
    url.hash ||
    url.username
  ) {
    throw new Error(`"${text}" is not an origin such as http://192.168.1.20:8080`);
  }
  return url.origin;
}

/** Declares the origins the backend names itself by; none listed means the address it listens on. */
export function decoratePublicOrigins(app: FastifyInstance, origins: readonly string[]): void {
  app.decorate('publicOrigins', origins.map(originOf));
}

function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://127.0.0.1';
  // Listening on every interface names no one address: loopback is the one that surely reaches it.
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${isIP(host) === 6 ? `[${host}]` : host}:${address.port}`;
}

/**
 * The origin to put in the addresses a request is answered with. The
 * request's own Host is taken only when it is loopback or a listed public
 * origin: anything else could make the backend hand out, and the app store,
 * addresses of a host an attacker named.
 */
export function publicOrigin(request: FastifyRequest): string {
  const own = `${request.protocol}://${request.host}`.toLowerCase();
  const listed = request.server.publicOrigins;
  if (isLoopbackHostname(request.hostname) || listed.includes(own)) return own;
  return listed[0] ?? listeningOrigin(request.server);
}

/** A stored site path ("/Tortalia/…") as an address on the backend's public origin. */
export function absoluteUrl(request: FastifyRequest, url: string): string {
  return url.startsWith('/') ? `${publicOrigin(request)}${url}` : url;
}
