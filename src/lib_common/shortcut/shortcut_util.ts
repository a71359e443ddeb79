// Launcher shortcuts (the long-press menu of the app icon) from scene materials, over the platform
// channel "lib_common/shortcut". Icons are downloaded into "temporary/ShortCut" first.
import type { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { PlainHttpClient } from '@/lib_network/plain_http_client';
import { MethodChannel, PlatformException } from '@/platform/channels/method_channel';
import type { AppFiles } from '@/platform/files/app_files';
import { defaultAppFiles } from '@/platform/files/default_app_files';
import { logger } from '@/platform/log/logger';

export const SHORTCUT_CHANNEL = 'lib_common/shortcut';
export const SHORTCUT_ICON_DIR = 'temporary/ShortCut';
export const DEFAULT_SHORTCUT_LABEL = '大量优惠活动';
/** An icon that takes longer than this is given up (a stalled server must not hold the splash's work). */
export const ICON_DOWNLOAD_TIMEOUT_MS = 15_000;

/** One shortcut as the platform receives it; every value is a text. */
export interface ShortcutEntry {
  id: string;
  label: string;
  iconPath: string;
  routePath: string;
  routeParamId: string;
}

export interface ShortcutDependencies {
  channel: MethodChannel;
  files: AppFiles;
  http: PlainHttpClient;
  iconTimeoutMs: number;
}

/** The icon's file name: the address after its last "/", cut before its first "?". */
export function iconFileName(address: string): string {
  const name = address.slice(address.lastIndexOf('/') + 1).split('?')[0]!;
  // The name comes from outside input: it must stay one plain file name inside the icon folder.
  if (name === '' || name === '.' || name === '..' || /[\\\0]/.test(name)) throw new TypeError(`no usable icon file name in ${address}`);
  return name;
}

export function shortcutEntry(material: ReloadingBean): ShortcutEntry {
  return {
    id: `short_cut_${material.id}`,
    label: material.content ? material.content : DEFAULT_SHORTCUT_LABEL,
    iconPath: material.iconPath ?? '',
    routePath: material.getRealRoutePath() ?? '',
    routeParamId: material.routeParamId ?? '',
  };
}

function isHttp(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

let dependencies: ShortcutDependencies | null = null;

export class ShortcutUtil {
  private constructor() {}

  /** The materials of the last creation (replaced by each one). */
  static shortcutInfoList: ReloadingBean[] = [];

  /** The channel, files and download client in use; tests put their own in place. */
  static get dependencies(): ShortcutDependencies {
    return (dependencies ??= {
      channel: new MethodChannel(SHORTCUT_CHANNEL),
      files: defaultAppFiles(),
      http: new PlainHttpClient(),
      iconTimeoutMs: ICON_DOWNLOAD_TIMEOUT_MS,
    });
  }

  static set dependencies(next: ShortcutDependencies) {
    dependencies = next;
  }

  /** Downloads the icons (concurrently), remembers the list and creates the shortcuts. Never fails. */
  static async downloadAndCreateShortcuts(materials: ReloadingBean[]): Promise<void> {
    if (materials.length === 0) return;
    await Promise.all(materials.map((material) => ShortcutUtil._downloadIcon(material)));
    ShortcutUtil.shortcutInfoList = [...materials];
    await ShortcutUtil._batchCreateShortcuts();
  }

  /** Asks the platform to remove every shortcut; false on a null answer or a platform failure. */
  static async removeAllShortcuts(): Promise<boolean> {
    try {
      const answer = await ShortcutUtil.dependencies.channel.invokeMethod<boolean>('removeAllShortcuts');
      return answer === true;
    } catch (error) {
      if (error instanceof PlatformException) return false;
      throw error;
    }
  }

  /**
   * Fetches the material's picture into the icon folder and points `iconPath` at it. The file is written
   * only from a 2xx answer within the time limit; on any failure the material keeps its previous icon.
   */
  static async _downloadIcon(material: ReloadingBean): Promise<void> {
    const address = material.showImage;
    if (address === '') return;
    const { files, http, iconTimeoutMs } = ShortcutUtil.dependencies;
    try {
      if (!isHttp(address)) throw new TypeError('icon address is not http(s)');
      const path = `${SHORTCUT_ICON_DIR}/${iconFileName(address)}`;
      const bytes = await http.getBytes(address, { timeoutMs: iconTimeoutMs });
      await files.delete(path);
      await files.write(path, bytes);
      material.iconPath = path;
    } catch (error) {
      logger.warn(`ShortcutUtil: download icon failed: ${String(error)}`);
    }
  }

  static async _batchCreateShortcuts(): Promise<void> {
    const shortcuts = ShortcutUtil.shortcutInfoList.map(shortcutEntry);
    logger.debug(`[ShortcutUtil] batchCreate: ${shortcuts.length} items`);
    for (const s of shortcuts) logger.debug(`[ShortcutUtil]   id=${s.id}, label=${s.label}, iconPath=${s.iconPath}, routePath=${s.routePath}`);
    try {
      const answer = await ShortcutUtil.dependencies.channel.invokeMethod<boolean>('batchCreateShortcuts', { shortcuts });
      logger.debug(`[ShortcutUtil] batchCreate result=${String(answer)}`);
    } catch (error) {
      if (error instanceof PlatformException) logger.warn(`[ShortcutUtil] batchCreateShortcuts PlatformException: ${String(error)}`);
      else logger.warn(`[ShortcutUtil] batchCreateShortcuts error: ${String(error)}`);
    }
  }
}
