// Analytics events: POST /open/common/track/event/report stores each event it receives.
import type { Gateway } from '../gateway';

export interface StoredTrackEvent {
  id: number;
  /**
   * Milliseconds from the gateway's clock on arrival, not a time taken from the event.
   */
  receivedAt: number;
  /** The request's "token" header ("" for a guest before login). */
  token: string;
  eventName: string;
  body: Record<string, unknown>;
}

export default function register(gw: Gateway): void {
  gw.db.exec(`CREATE TABLE IF NOT EXISTS track_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_at INTEGER NOT NULL,
    token TEXT NOT NULL,
    event_name TEXT NOT NULL,
    body_json TEXT NOT NULL
  )`);
  gw.onReset(() => gw.db.exec('DELETE FROM track_events'));

  gw.post('/open/common/track/event/report', (ctx) => {
    const body = ctx.json<unknown>();
    // typeof gives 'object' for lists too, so they need their own test; an event has to be a JSON
    // object.
    if (!body || typeof body !== 'object' || Array.isArray(body)) return ctx.envelope(400, '请求参数错误');
    const eventName = (body as Record<string, unknown>).eventName;
    if (typeof eventName !== 'string' || eventName === '') return ctx.envelope(400, 'eventName 不能为空');
    // The body is stored as received, so fields beyond eventName are kept unchecked until
    // trackEvents parses them. No sign-in is asked for here, so events from before login are kept
    // as well.
    gw.db
      .prepare('INSERT INTO track_events (received_at, token, event_name, body_json) VALUES (?, ?, ?, ?)')
      .run(Date.now(), ctx.header('token'), eventName, ctx.body.toString('utf8'));
    ctx.ok(null);
  });
}

/** The stored events, oldest first (tests read them back). */
export function trackEvents(gw: Gateway): StoredTrackEvent[] {
  // Ids grow with each insert, so ordering by id gives the order of arrival even for events in one
  // millisecond.
  const rows = gw.db.prepare('SELECT id, received_at, token, event_name, body_json FROM track_events ORDER BY id').all() as {
    id: number;
    received_at: number;
    token: string;
    event_name: string;
    body_json: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    receivedAt: r.received_at,
    token: r.token,
    eventName: r.event_name,
    body: JSON.parse(r.body_json) as Record<string, unknown>,
  }));
}
