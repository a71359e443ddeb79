// Browser tests only (loaded by the database worker of the e2e build): stops the worker dead after a chosen
// statement, as a crash or a killed tab would, so that a test can reload and look at what is on disk.
import type { SqliteEngine } from './sqlite_engine';
import { DATABASE_STOP_CHANNEL, type DatabaseStopMessage } from './database_stop_protocol';

/** Listens for the test's orders at once; the function it answers takes the engine once a call has loaded it. */
export function installStatementStop(): (engine: SqliteEngine) => void {
  const channel = new BroadcastChannel(DATABASE_STOP_CHANNEL);
  let count = 0;
  let stopAfter: number | null = null;
  const reply = (message: DatabaseStopMessage) => channel.postMessage(message);
  channel.onmessage = (event: MessageEvent<DatabaseStopMessage>) => {
    const message = event.data;
    if (message.type === 'arm') {
      count = 0;
      stopAfter = message.after;
      reply({ type: 'armed', id: message.id });
    } else if (message.type === 'count') {
      reply({ type: 'counted', id: message.id, count });
    }
  };
  return (engine) => {
    engine.afterStatement = () => {
      count++;
      if (stopAfter === null || count < stopAfter) return;
      reply({ type: 'stopped', count });
      // Never answers again: the page's reload ends this worker as a crash would.
      for (;;) {
        // spin
      }
    };
  };
}
