// Imported first by the entry: the database worker (and its WebAssembly) starts loading before the rest of the
// app's code runs, so the library's first open finds the engine ready or nearly so.
import { startDatabaseEngine } from '@/platform/database/default_database_factory';

startDatabaseEngine();
