// The permission page's model: one row per permission group with whether it is granted.
import { ChangeNotifier } from '@/lib_core/utils/change_notifier';
import { browserPermissionStatusSource, type PermissionKind, type PermissionStatusSource } from '@/platform/permissions/permissions';

export interface PermissionItemModel {
  readonly title: string;
  /** The group's distinct permission kinds, in first-seen order. */
  readonly permissions: readonly PermissionKind[];
  isGranted: boolean;
}

/** The manifest's permissions in order: the permission, its group title and the kind whose status is read. */
export const MANIFEST_PERMISSIONS: readonly (readonly [string, string, PermissionKind])[] = [
  ['android.permission.CAMERA', '相机', 'camera'],
  ['android.permission.READ_EXTERNAL_STORAGE', '存储', 'storage'],
  ['android.permission.RECORD_AUDIO', '麦克风', 'microphone'],
  ['android.permission.POST_NOTIFICATIONS', '通知', 'notifications'],
  ['android.permission.ACCESS_FINE_LOCATION', '位置', 'location'],
  ['android.permission.READ_PHONE_STATE', '电话', 'phone'],
];

/** One row per group title, in the order the titles are first met, each kind once. */
export function buildPermissionItems(manifest: readonly (readonly [string, string, PermissionKind])[] = MANIFEST_PERMISSIONS): PermissionItemModel[] {
  const groups = new Map<string, PermissionKind[]>();
  for (const [, title, kind] of manifest) {
    const kinds = groups.get(title) ?? [];
    if (!kinds.includes(kind)) kinds.push(kind);
    groups.set(title, kinds);
  }
  return [...groups].map(([title, permissions]) => ({ title, permissions, isGranted: false }));
}

export class CsPermissionViewModel extends ChangeNotifier {
  items: PermissionItemModel[] = [];
  isRefreshing = false;

  constructor(private readonly statuses: PermissionStatusSource = browserPermissionStatusSource) {
    super();
  }

  async init(): Promise<void> {
    this.items = buildPermissionItems();
    await this.refreshStatus();
  }

  /** Reads every row's status at once; a read asked for while one runs is dropped. */
  async refreshStatus(): Promise<void> {
    if (this.isRefreshing) return;
    this.isRefreshing = true;
    try {
      const rows = this.items;
      const answers = await Promise.all(rows.map((row) => (row.permissions[0] ? this.statuses.isGranted(row.permissions[0]) : Promise.resolve(false))));
      this.items = rows.map((row, i) => ({ ...row, isGranted: answers[i] ?? false }));
      this.notifyListeners();
    } finally {
      this.isRefreshing = false;
    }
  }
}
