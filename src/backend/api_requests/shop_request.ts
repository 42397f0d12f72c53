import { buildSettings } from '../../config/build_settings';
import { networkStatus } from '../../platform/platform_services';
import { percentEncode } from '../../velora/util/percent_encoding';
import { ApiCallResponse, ApiManager, type ApiCallOptions } from './api_manager';

/*
 * What every call of the catalogue shares: the address on one of the shop's
 * three servers, the path segments taken from answers or users, and the
 * signed-in user's ID token.
 */

// Each call names its scheme; the local backend speaks plain HTTP, so with
// `plainHttp` every call uses "http".
export type Scheme = 'http' | 'https';
export type Endpoint = 'api' | 'webApi' | 'realtimeDb';

/** The address of `path` on one of the shop's servers, with the call's scheme. */
export function endpointUrl(scheme: Scheme, endpoint: Endpoint, path: string): string {
  const settings = buildSettings();
  const host = { api: settings.apiBaseUrl, webApi: settings.webApiBaseUrl, realtimeDb: settings.realtimeDbBaseUrl }[
    endpoint
  ];
  return `${settings.plainHttp ? 'http' : scheme}://${host}${path}`;
}

/** A page of the shop's web API ("/privacidad.html"), with the web API's scheme. */
export function webPageUrl(path: string): string {
  return endpointUrl('https', 'webApi', path);
}

/** An address on the shop's PHP API host (its pictures), with that host's scheme. */
export function apiHostUrl(path: string): string {
  return endpointUrl('https', 'api', path);
}

export class InvalidPathSegmentError extends Error {
  override name = 'InvalidPathSegmentError';
}

/**
 * A value that comes from an answer or a user, as one path segment: it is
 * percent-encoded, so "/", "?" and "#" stay inside it, and "", "." and ".."
 * (which would address another node) are refused.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new InvalidPathSegmentError(`"${value}" cannot be a path segment`);
  }
  return percentEncode(value);
}

let idTokenSource: () => Promise<string | null> = () => Promise.resolve(null);

/**
 * Where shop calls take the signed-in user's ID token from, at the moment
 * each is sent: the identity service, which renews a token near its expiry.
 * A copy kept from the token stream is null until the stream first answers
 * and stale once throttled timers miss a renewal, and a call the shop then
 * refuses (the roulette ignores the answer of its tries write) fails unseen.
 */
export function setShopIdTokenSource(source: () => Promise<string | null>): void {
  idTokenSource = source;
}

/** The call with the signed-in user's ID token as a bearer header, when there is one and the build sends it. */
async function withIdToken(args: ApiCallOptions): Promise<ApiCallOptions> {
  let token: string | null;
  try {
    token = await idTokenSource();
  } catch {
    // The identity service cannot be reached: the call goes without, and the shop decides.
    token = null;
  }
  return token ? { ...args, headers: { ...args.headers, Authorization: `Bearer ${token}` } } : args;
}

/**
 * Whether an answer came from the shop's servers: none at all, or a gateway
 * that says they are down or do not answer (502, 503, 504), means they
 * could not be reached; any other answer, an error included, means they were.
 */
export function reachedShop(statusCode: number): boolean {
  return statusCode !== -1 && statusCode !== 502 && statusCode !== 503 && statusCode !== 504;
}

/** Tells the network state what this answer says of the shop's servers, and gives the answer on. */
function reported(answer: Promise<ApiCallResponse>): Promise<ApiCallResponse> {
  return answer.then((response) => {
    networkStatus().reportShopOutcome(reachedShop(response.statusCode));
    return response;
  });
}

/**
 * Builds the call and sends it; a call that cannot be built is "no answer" as
 * well (and says nothing of the shop's servers). With `sendIdTokenToShop` the
 * signed-in user's ID token goes along. Each answer is reported to the
 * network state, so that the screens can say when the shop cannot be reached.
 */
export function callShop(build: () => ApiCallOptions): Promise<ApiCallResponse> {
  let args: ApiCallOptions;
  try {
    args = build();
  } catch {
    return Promise.resolve(ApiCallResponse.failure());
  }
  if (!buildSettings().sendIdTokenToShop) return reported(ApiManager.instance.makeApiCall(args));
  return reported(withIdToken(args).then((signed) => ApiManager.instance.makeApiCall(signed)));
}
