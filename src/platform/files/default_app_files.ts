// The app's one AppFiles instance in the browser, so every module shares one display-address cache.
import type { AppFiles } from './app_files';
import { OpfsAppFiles } from './opfs_app_files';

let shared: AppFiles | null = null;

export function defaultAppFiles(): AppFiles {
  return (shared ??= new OpfsAppFiles());
}
