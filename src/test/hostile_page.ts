import fc from 'fast-check';
import { cleanup, screen } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { ApiCallResponse } from '../backend/api_requests/api_manager';
import type { RouteName } from '../velora/nav/route_names';
import { PAGE_ERROR_TEXT } from '../velora/nav/page_error_boundary';
import { PROPERTY_SEED, type HostileAnswer } from './hostile_answers';
import { renderPage, type RenderedPage, type RenderPageOptions } from './render_page';
import { resetAppSingletons } from './reset_app_singletons';
import { settle } from './settle';
import type { ExpectedRequest } from './shop_api';

/** A request a page may send, answered by a generated answer. */
export interface HostileEndpoint {
  method: ExpectedRequest['method'];
  path: string;
  answer: fc.Arbitrary<HostileAnswer>;
}

/** What the page's call makes of a generated answer: the client's own reading of its bytes. */
export function responseOf(hostile: HostileAnswer, decodeUtf8 = false): ApiCallResponse {
  return ApiCallResponse.fromHttpResponse(
    { status: hostile.status, contentType: hostile.contentType, bytes: hostile.bytes },
    decodeUtf8,
  );
}

/** Everything that went wrong out of sight during a run: rejections nobody handled, errors React or a page logged. */
function watchErrors() {
  const errors: string[] = [];
  const onRejection = (reason: unknown) => errors.push(`unhandled rejection: ${String(reason)}`);
  const onError = (event: ErrorEvent) => errors.push(`uncaught: ${String(event.error ?? event.message)}`);
  process.on('unhandledRejection', onRejection);
  window.addEventListener('error', onError);
  const consoleError = vi
    .spyOn(console, 'error')
    .mockImplementation((...args: unknown[]) => errors.push(args.map(String).join(' ').slice(0, 500)));
  return {
    errors,
    stop() {
      process.off('unhandledRejection', onRejection);
      window.removeEventListener('error', onError);
      consoleError.mockRestore();
    },
  };
}

/**
 * Opens `page` again and again with generated answers to its requests (all
 * of them optional: a page may send one or not), lets it settle, and checks
 * that nothing went wrong out of sight, that the error boundary never shows,
 * and what `shows` says the page shows for those answers. `interact` runs
 * what a user does before the check (a tap that sends a request).
 */
export async function assertPageWithstands<K extends string>(args: {
  page: RouteName;
  options?: () => Omit<RenderPageOptions, 'shopApi'>;
  endpoints: Record<K, HostileEndpoint>;
  interact?: (page: RenderedPage) => Promise<void>;
  shows: (page: RenderedPage, answers: Record<K, HostileAnswer>) => void | Promise<void>;
  numRuns?: number;
}): Promise<void> {
  const names = Object.keys(args.endpoints) as K[];
  const answers = fc.record(
    Object.fromEntries(names.map((name) => [name, args.endpoints[name].answer])),
  ) as unknown as fc.Arbitrary<Record<K, HostileAnswer>>;
  await fc.assert(
    fc.asyncProperty(answers, async (chosen) => {
      cleanup();
      resetAppSingletons();
      const watch = watchErrors();
      try {
        const page = await renderPage(args.page, {
          ...args.options?.(),
          shopApi: names.map((name) => ({
            method: args.endpoints[name].method,
            path: args.endpoints[name].path,
            answer: chosen[name].answer,
            optional: true,
          })),
        });
        await settle(page);
        if (args.interact) {
          await args.interact(page);
          await settle(page);
        }
        expect(screen.queryByText(PAGE_ERROR_TEXT)).toBeNull();
        expect(watch.errors).toEqual([]);
        await args.shows(page, chosen);
      } finally {
        watch.stop();
        cleanup();
      }
    }),
    { seed: PROPERTY_SEED, numRuns: args.numRuns ?? 25 },
  );
}
