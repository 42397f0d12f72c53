/** A form field or a file of a multipart/form-data body, in the order the body holds them. */
export type MultipartPart =
  | { readonly kind: 'field'; readonly name: string; readonly value: string }
  | {
      readonly kind: 'file';
      readonly name: string;
      readonly fileName: string;
      /** "" when the file's type is not known. */
      readonly contentType: string;
      readonly bytes: Uint8Array;
    };

/** One request. A text body goes out as UTF-8; a multipart body gets its content type and boundary from the platform. */
export interface HttpRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string | { readonly multipart: readonly MultipartPart[] };
}

/**
 * The answer to a request. Usually its bytes with the content type that says
 * how to read them; `text` when the platform has already read the body as
 * text itself (Android's native HTTP does so for JSON and error answers).
 */
export type HttpAnswer =
  | { readonly status: number; readonly contentType: string | null; readonly bytes: Uint8Array }
  | { readonly status: number; readonly text: string };

/** Sends HTTP requests. It rejects when no answer comes (no connection, a bad URL, a broken stream). */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpAnswer>;
  /**
   * Starts a plain GET of `url` (no headers) ahead and answers it; the first `send` of that
   * same plain GET takes that answer instead of asking again. Absent where the platform cannot.
   */
  readonly prefetch?: (url: string) => Promise<HttpAnswer>;
}
