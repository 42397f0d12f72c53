import { isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './errors';

// Which addresses reach this machine only, and which origin the backend names
// itself by in its answers.

/** An IP address of this machine's loopback interface (IPv4, IPv6 or IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || v4 === '0:0:0:0:0:0:0:1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** A host and its port, as a `Host` header names them. */
export interface HostAndPort {
  /** Lower case; an IPv6 address in brackets. */
  hostname: string;
  port: number | null;
}

const NAME = /^(?:[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?\.)*[a-z0-9_](?:[a-z0-9_-]*[a-z0-9_])?\.?$/;
const HOST = /^(?:\[([0-9a-f:.]+)\]|([^[\]:]+))(?::(\d{1,5}))?$/;

/**
 * Reads a `Host` header as a host (a name, an IPv4 address or an IPv6 one in
 * brackets) and an optional port, and nothing else: no user part, no path,
 * no second host. Null for anything else, which names no host of ours.
 */
export function parseHost(text: string): HostAndPort | null {
  const known = hostsRead.get(text);
  if (known !== undefined) return known;
  const host = readHost(text);
  // A few names reach a backend, each asked again at every request; a flood of made-up ones starts over.
  if (hostsRead.size >= HOSTS_KEPT) hostsRead.clear();
  hostsRead.set(text, host === null ? null : Object.freeze(host));
  return host;
}

/** `parseHost`'s answers, by the header's text. */
const hostsRead = new Map<string, HostAndPort | null>();
const HOSTS_KEPT = 256;

function readHost(text: string): HostAndPort | null {
  const match = HOST.exec(text.toLowerCase());
  if (!match) return null;
  const [, ipv6, name, portText] = match;
  const port = portText === undefined ? null : Number(portText);
  if (port !== null && port > 65535) return null;
  if (ipv6 !== undefined) return isIP(ipv6) === 6 ? { hostname: `[${ipv6}]`, port } : null;
  if (name!.length > 253 || !NAME.test(name!)) return null;
  return { hostname: name!, port };
}

/** A host name (or an IP address, with or without IPv6 brackets) that only reaches this machine. */
function isLoopbackName(hostname: string): boolean {
  const name = hostname
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost') || isLoopbackAddress(name);
}

/** A `Host` header or a listening address (a bare IPv6 address too) that only reaches this machine. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const text = host.trim();
  if (isIP(text) !== 0) return isLoopbackAddress(text);
  const parsed = parseHost(text);
  return parsed !== null && isLoopbackName(parsed.hostname);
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

/**
 * Declares the origins the backend names itself by (none listed means the
 * address it listens on), and refuses a request whose `Host` is not a host
 * and a port: the answers name the backend by that header, and a browser or
 * a proxy may read a crafted one ("localhost:1@evil.example") otherwise.
 */
export function installPublicOrigins(app: FastifyInstance, origins: readonly string[]): void {
  app.decorate('publicOrigins', origins.map(originOf));
  app.addHook('onRequest', (request, _reply, done) => {
    const host = request.headers.host;
    done(host !== undefined && parseHost(host) === null ? badRequest('The Host header names no host') : undefined);
  });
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
  const listed = request.server.publicOrigins;
  const host = request.headers.host === undefined ? null : parseHost(request.headers.host);
  if (host) {
    const own = `${request.protocol}://${host.hostname}${host.port === null ? '' : `:${host.port}`}`;
    if (isLoopbackName(host.hostname) || listed.includes(own)) return own;
  }
  return listed[0] ?? listeningOrigin(request.server);
}

/** A stored site path ("/Tortalia/…") as an address on the backend's public origin. */
export function absoluteUrl(request: FastifyRequest, url: string): string {
  return url.startsWith('/') ? `${publicOrigin(request)}${url}` : url;
}
