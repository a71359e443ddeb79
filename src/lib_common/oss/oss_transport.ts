// How the uploader sends its PUT: a plain HTTP client of its own, without the gateway's headers or interceptors.
import { PlainHttpClient } from '@/lib_network/plain_http_client';

export interface OssPutRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Sends one PUT and answers its HTTP status; connection and stream failures reject. */
export type OssPutTransport = (request: OssPutRequest) => Promise<number>;

/** A new plain client per upload; any status is answered (the uploader judges it); no time limit of its own. */
export const ossPutOverPlainHttp: OssPutTransport = async ({ url, headers, body }) => {
  const response = await new PlainHttpClient().put(url, body, { headers, acceptAnyStatus: true });
  return response.status;
};
