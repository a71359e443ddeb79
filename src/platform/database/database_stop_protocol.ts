// Messages between a browser test's page and the e2e database worker hook (`database_stop.e2e_worker.ts`).
export const DATABASE_STOP_CHANNEL = 'nimbalo-e2e-database-stop';

export type DatabaseStopMessage =
  | { type: 'arm'; id: number; after: number | null }
  | { type: 'armed'; id: number }
  | { type: 'count'; id: number }
  | { type: 'counted'; id: number; count: number }
  | { type: 'stopped'; count: number };
