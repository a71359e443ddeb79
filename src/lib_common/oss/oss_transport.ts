// How the uploader sends its PUT: a plain HTTP client of its own, without the gateway's headers or interceptors.
export interface OssPutRequest {
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Sends one PUT and answers its HTTP status; connection and stream failures reject. */
export type OssPutTransport = (request: OssPutRequest) => Promise<number>;

export const ossPutOverPlainHttp: OssPutTransport = async () => {
  throw new Error('no plain HTTP client yet');
};
