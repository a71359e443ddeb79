// The database worker: one engine on the opfs-sahpool VFS, reached through comlink.
import { engineLoader, serveEngine } from './engine_host';

serveEngine(engineLoader());
