// The app's permission statuses: the contract, the browser's answer and an in-memory one for tests.
export type PermissionKind = 'camera' | 'storage' | 'microphone' | 'notifications' | 'location' | 'phone';

export interface PermissionStatusSource {
  /** Whether the permission is granted now; failures of the platform propagate. */
  isGranted(kind: PermissionKind): Promise<boolean>;
}

type QueryName = 'camera' | 'microphone' | 'notifications' | 'geolocation';
const QUERY_NAMES: Partial<Record<PermissionKind, QueryName>> = {
  camera: 'camera',
  microphone: 'microphone',
  notifications: 'notifications',
  location: 'geolocation',
};

interface BrowserPermissionApis {
  readonly permissions?: { query(descriptor: { name: QueryName }): Promise<{ state: string }> };
  readonly storage?: { persisted?(): Promise<boolean> };
}

/**
 * The browser's statuses: camera, microphone, notifications and location from the Permissions API, storage as
 * persistent storage granted; a browser has no phone-state permission, so it reads as not granted.
 */
export class BrowserPermissionStatusSource implements PermissionStatusSource {
  constructor(private readonly apis: BrowserPermissionApis = typeof navigator === 'undefined' ? {} : (navigator as unknown as BrowserPermissionApis)) {}

  async isGranted(kind: PermissionKind): Promise<boolean> {
    if (kind === 'storage') return (await this.apis.storage?.persisted?.()) ?? false;
    const name = QUERY_NAMES[kind];
    if (!name || !this.apis.permissions) return false;
    try {
      return (await this.apis.permissions.query({ name })).state === 'granted';
    } catch (error) {
      // A name this browser does not know is a permission it cannot grant.
      if (error instanceof TypeError) return false;
      throw error;
    }
  }
}

/** Statuses set by hand. */
export class MemoryPermissionStatusSource implements PermissionStatusSource {
  readonly granted = new Set<PermissionKind>();
  readonly asked: PermissionKind[] = [];
  failure: Error | null = null;

  isGranted(kind: PermissionKind): Promise<boolean> {
    this.asked.push(kind);
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.granted.has(kind));
  }
}

/** The browser's one source. */
export const browserPermissionStatusSource: PermissionStatusSource = new BrowserPermissionStatusSource();
