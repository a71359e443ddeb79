// Test-only: lets browser tests run visual-search calls from the page, so they go through the browser's own fetch,
// CORS and preflights against the dev gateway. Installed as window.__NIMBALO_E2E__.visualSearch.
import { GATEWAY_BASE_URL } from '@/lib_network';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { ApiFailure, ReviewAnswerDto, VisualSearchApiClient, type ReviewAnswerStatus } from './visual_search_api_client';

/**
 * A backend failure is returned as plain data instead of a rejection, so a test can compare its
 * fields directly.
 */
export type VisualSearchCallResult = { value: unknown } | { failure: { code: string; message: string; retryable: boolean; traceId: string | null } };

function clientFor(token: string): VisualSearchApiClient {
  const http = startedClient(headerProvider({ token, deviceNo: 'e2e-device' }), { baseUrl: GATEWAY_BASE_URL });
  return new VisualSearchApiClient({ engine: http.engine });
}

type AnswerJson = { wordCardId: string; answerStatus: ReviewAnswerStatus; submittedAnswer: string };

async function call(token: string, method: string, args: unknown[]): Promise<VisualSearchCallResult> {
  const client = clientFor(token);
  // Methods are looked up by name, which the class type does not allow without the cast; an
  // unknown name ends in the error below.
  const fn = (client as unknown as Record<string, unknown>)[method];
  if (typeof fn !== 'function') throw new Error(`no visual-search call ${method}`);
  // Answers arrive as plain objects, while completeReview takes ReviewAnswerDto instances, so they
  // are rebuilt here.
  const callArgs =
    method === 'completeReview' ? [args[0], (args[1] as AnswerJson[]).map((a) => new ReviewAnswerDto(a.wordCardId, a.answerStatus, a.submittedAnswer))] : args;
  try {
    // `apply` restores the `this` that a method loses when taken off its object. A call without a
    // result, such as deleteWordCard, gives null, so `value` is not undefined.
    return { value: (await (fn as (...a: unknown[]) => Promise<unknown>).apply(client, callArgs)) ?? null };
  } catch (error) {
    if (!(error instanceof ApiFailure)) throw error;
    return { failure: { code: error.code, message: error.message, retryable: error.retryable, traceId: error.traceId } };
  }
}

export default function install(): void {
  // Spreads what is already there, so handles installed by other hooks, such as `account`, stay.
  window.__NIMBALO_E2E__ = { ...window.__NIMBALO_E2E__, visualSearch: { call } };
}
