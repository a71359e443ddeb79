// The database worker: one engine on the opfs-sahpool VFS, reached through comlink.
import { DEFAULT_POOL, engineLoader, loadSqliteModule, serveEngine } from './engine_host';

// The WebAssembly module is fetched and compiled at once, beside the page's own start.
const load = engineLoader(DEFAULT_POOL, loadSqliteModule());
// Browser tests only: a hook that stops this worker after a chosen statement (absent from the app's build).
if (import.meta.env.MODE === 'e2e') void import('./database_stop.e2e_worker').then(({ installStatementStop }) => installStatementStop(load));
serveEngine(load);
