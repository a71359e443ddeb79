// The database worker: one engine on the opfs-sahpool VFS, reached through comlink.
import { DEFAULT_POOL, engineLoader, loadSqliteModule, serveEngine } from './engine_host';

// The WebAssembly module is fetched and compiled at once, beside the page's own start.
const loadEngine = engineLoader(DEFAULT_POOL, loadSqliteModule());
// Browser tests only: a hook that stops this worker after a chosen statement (absent from the app's build). It
// takes the engine only once a call has loaded it, so a second tab's worker never holds the storage either.
const stopHook = import.meta.env.MODE === 'e2e' ? import('./database_stop.e2e_worker').then(({ installStatementStop }) => installStatementStop()) : null;
const load = stopHook ? () => loadEngine().then(async (engine) => ((await stopHook)(engine), engine)) : loadEngine;
serveEngine(load);
