// How the uploader sends its PUT: a plain HTTP client of its own, without the gateway's headers or interceptors.
import { PlainHttpClient } from '@/lib_network/plain_http_client';

export interface OssPutRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
  /** Limit on the whole exchange; a stalled upload fails instead of holding its capture. */
  timeoutMs: number;
}

/** Sends one PUT and answers its HTTP status; connection and stream failures reject. */
export type OssPutTransport = (request: OssPutRequest) => Promise<number>;

/** A new plain client per upload; any status is answered (the uploader judges it). */
export const ossPutOverPlainHttp: OssPutTransport = async ({ url, headers, body, timeoutMs }) => {
  const response = await new PlainHttpClient().put(url, body, { headers, acceptAnyStatus: true, timeoutMs });
  return response.status;
};
