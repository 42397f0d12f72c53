/** Where the local cloud answers, and how the app proves who it is to it. */
export interface LocalCloudContext {
  /** The backend's origin, e.g. "http://localhost:8080". */
  readonly baseUrl: string;
  /** The signed-in user's ID token, or null. */
  idToken(): Promise<string | null>;
}

export interface LocalAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** A JSON request to the local cloud, with the user's ID token when there is one. */
export async function callLocal(
  context: LocalCloudContext,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  init: { signal?: AbortSignal; headers?: Record<string, string> } = {},
): Promise<LocalAnswer> {
  const token = await context.idToken();
  const headers: Record<string, string> = { ...init.headers };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(context.baseUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: init.signal,
  });
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  return { status: response.status, body: parsed };
}

/** The error text of an answer `{"error": …}`. */
export function errorMessage(answer: LocalAnswer): string {
  const error = (answer.body as { error?: unknown } | null)?.error;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return `HTTP ${answer.status}`;
}

/** Somewhere to keep small texts across reloads (localStorage in a browser). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A storage held in memory, for tests. */
export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}
