// The database worker: one engine on the opfs-sahpool VFS, reached through comlink.
import { engineLoader, serveEngine } from './engine_host';

const load = engineLoader();
// Browser tests only: a hook that stops this worker after a chosen statement (absent from the app's build).
if (import.meta.env.MODE === 'e2e') void import('./database_stop.e2e_worker').then(({ installStatementStop }) => installStatementStop(load));
serveEngine(load);
