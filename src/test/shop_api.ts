import { onTestFinished } from 'vitest';
import { buildSettings, readBuildSettings, setBuildSettings } from '../config/build_settings';
import { startRecordingServer, type Answer, type RecordedRequest } from './recording_server';

/** A request the test expects the app to send to the shop's servers, with its canned answer. */
export interface ExpectedRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /**
   * The path as the call names it ("/Tortalia/app/usuario_reg.php"); any
   * query matches. A path with a "?" must match the query exactly as well.
   */
  path: string;
  /** What every matching request gets; JSON null by default. */
  answer?: Answer | ((request: RecordedRequest) => Answer);
  /** The page may send it or not (a request nobody waits for); by default it must come. */
  optional?: boolean;
}

/** A JSON answer, in UTF-8 as the shop's servers send it. */
export function json(value: unknown, status = 200): Answer {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

function matches(expected: ExpectedRequest, request: RecordedRequest): boolean {
  if (expected.method !== request.method) return false;
  return expected.path.includes('?') ? expected.path === request.url : expected.path === request.url.split('?')[0];
}

const describeRequest = (request: { method: string; url?: string; path?: string }) =>
  `${request.method} ${request.url ?? request.path}`;

/**
 * The shop's PHP API, web API and Realtime Database on one recording server,
 * with the build settings pointed at it for the running test. Each expected
 * request answers every request that matches it (the first match wins); a
 * request that matches none gets a 501 and fails the test when it finishes,
 * and so does an expected request that never came. The server closes when the
 * test finishes, cutting whatever is still on its way.
 */
export async function startShopApi(expected: readonly ExpectedRequest[]) {
  const server = await startRecordingServer();
  const unexpected: RecordedRequest[] = [];
  const answered = new Set<ExpectedRequest>();
  server.answerWith((request) => {
    const match = expected.find((candidate) => matches(candidate, request));
    if (!match) {
      unexpected.push(request);
      return json({ error: `Nobody expected ${describeRequest(request)}` }, 501);
    }
    answered.add(match);
    const answer = typeof match.answer === 'function' ? match.answer(request) : match.answer;
    return answer ?? json(null);
  });
  const previousSettings = buildSettings();
  setBuildSettings({
    ...readBuildSettings({
      VITE_API_BASE_URL: server.host,
      VITE_WEB_API_BASE_URL: server.host,
      VITE_REALTIME_DB_BASE_URL: `${server.host}/rtdb`,
    }),
    plainHttp: true,
  });
  onTestFinished(async () => {
    setBuildSettings(previousSettings);
    await server.close();
    const faults = [
      ...unexpected.map((request) => `unexpected ${describeRequest(request)}`),
      ...expected
        .filter((request) => !request.optional && !answered.has(request))
        .map((request) => `expected ${describeRequest(request)}, which never came`),
    ];
    if (faults.length > 0) throw new Error(`The shop API saw:\n  ${faults.join('\n  ')}`);
  });
  return {
    /** The server's address, as the build settings now name it. */
    host: server.host,
    /** Every request that reached the server, in order. */
    requests: server.requests,
  };
}

export type ShopApi = Awaited<ReturnType<typeof startShopApi>>;
