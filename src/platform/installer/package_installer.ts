// The platform's package installer. A browser never runs a downloaded package: it offers the file to the user
// as a download and answers no status, as an installer whose own screen has taken over.
import type { AppFiles } from '@/platform/files/app_files';
import { basename } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import type { PackageInstaller } from './package_installer_contract';

export type { PackageInstaller } from './package_installer_contract';

export class BrowserPackageInstaller implements PackageInstaller {
  constructor(private readonly files: () => AppFiles = defaultAppFiles) {}

  async install(path: string): Promise<string | null> {
    const bytes = await this.files().read(path);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = basename(path);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return null;
  }
}

/** Records what it was given and answers a chosen status (tests). */
export class MemoryPackageInstaller implements PackageInstaller {
  readonly installed: string[] = [];
  constructor(public answer: string | null | Error = null) {}

  async install(path: string): Promise<string | null> {
    this.installed.push(path);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

let current: PackageInstaller | null = null;

/** The installer of this platform (the browser's unless one was installed). */
export function packageInstaller(): PackageInstaller {
  return (current ??= new BrowserPackageInstaller());
}

export function setPackageInstaller(installer: PackageInstaller | null): void {
  current = installer;
}
