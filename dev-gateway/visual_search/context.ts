// What the dev visual-search service works with: its store, its clock and the gateway's own address.
import type Database from 'better-sqlite3';

export interface VsContext {
  db: Database.Database;
  now(): number;
  /** The gateway's base address, for the absolute addresses of media it serves. */
  baseUrl(): string;
}

/** A refusal answered as an envelope with this code. Codes never collide with the token-invalid ones. */
export class VsError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const VsCode = {
  badRequest: 40001,
  imageUnreadable: 40002,
  notFound: 40401,
  conflict: 40901,
  contentRejected: 42201,
} as const;

export const badRequest = (message: string) => new VsError(VsCode.badRequest, message);
export const notFound = (message: string) => new VsError(VsCode.notFound, message);
export const conflict = (message: string) => new VsError(VsCode.conflict, message);

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of a time, "YYYY-MM-DD". */
export function localDateKey(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function audioUrlFor(ctx: VsContext, english: string): string {
  return `${ctx.baseUrl()}/vs-media/audio/${encodeURIComponent(english)}.wav`;
}
