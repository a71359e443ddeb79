/*
 * Exercises the app update from the version check to the installer, with the network, dialog,
 * files and store replaced by recorders. A harness builds the flow and exposes handles by which a
 * test reports progress and ends a download by hand. Most download tests go through one helper
 * that opens the window, waits, and taps update in the first dialog. The download state lives in
 * static fields of AppUpdateController, so it is reset around each test. Smaller groups cover the
 * package file name and the lenient reading of the version data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppUpdateDialogHandle, AppUpdateVersionBean } from '@/lib_common/dialogs/app_update_dialog';
import { MemoryPackageInstaller } from '@/platform/installer/package_installer';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { AppNavigator } from '@/platform/navigation';
import { AppUpdateController } from './app_update_controller';
import { AppUpdateFlow, deleteLeftoverUpdatePackages, packageFileName, type AppUpdateFlowDependencies } from './app_update_flow';
import { AppVersionBean } from './app_version_bean';

describe('packageFileName', () => {
  // The name is the last path segment, without query, fragment or trailing slash, and only if it
  // ends in .apk; otherwise update.apk is used. Escaped slashes stay escaped, so the
  // a%2F..%2Fx.apk row remains one file name and cannot lead into another directory.
  it.each([
    ['https://cdn.example/apk/nimbalo-1.2.apk', 'nimbalo-1.2.apk'],
    ['https://cdn.example/apk/nimbalo.apk?sig=abc#x', 'nimbalo.apk'],
    ['https://cdn.example/apk/nimbalo.apk/', 'nimbalo.apk'],
    ['https://cdn.example/app.apk/download', 'update.apk'],
    ['https://cdn.example/', 'update.apk'],
    ['https://cdn.example/a%2F..%2Fx.apk', 'a%2F..%2Fx.apk'],
    ['not an address', 'update.apk'],
  ])('%s gives %s', (address, name) => {
    expect(packageFileName(address)).toBe(name);
  });
});

describe('AppVersionBean', () => {
  it('reads leniently and writes the same six keys', () => {
    // Mixed types on purpose: the text '1' becomes the number 1, the number 120 becomes the text
    // '120', the text 'true' becomes true, and the absent updateContent becomes null.
    const bean = AppVersionBean.fromJson({ forceFlag: '1', needUpdateFlag: 2, downloadAddress: 'u', lastVersion: 120, isAppMarketDownload: 'true' });
    expect(bean.toJson()).toEqual({
      forceFlag: 1,
      needUpdateFlag: 2,
      downloadAddress: 'u',
      lastVersion: '120',
      updateContent: null,
      isAppMarketDownload: true,
    });
    // Input that is not an object gives the same result as a bean built with no arguments.
    expect(AppVersionBean.fromJson('x').toJson()).toEqual(new AppVersionBean().toJson());
  });
});

/**
 * Keeps the update callback so that a test can tap the button by calling onUpdate. Its closed
 * promise is resolved from the start, so code awaiting it does not wait for close().
 */
class FakeDialog implements AppUpdateDialogHandle {
  closedCount = 0;
  open = true;
  readonly closed = Promise.resolve();
  constructor(
    readonly onUpdate: () => void,
    readonly bean: AppUpdateVersionBean,
  ) {}
  get isOpen() {
    return this.open;
  }
  close() {
    this.closedCount++;
    this.open = false;
  }
}

interface Harness {
  flow: AppUpdateFlow;
  toasts: string[];
  dialogs: FakeDialog[];
  downloads: { url: string; path: string }[];
  installer: MemoryPackageInstaller;
  files: MemoryAppFiles;
  market: string[];
  progressSeen: (number | null)[];
  /**
   * This and the two handles below are assigned only once a download has begun; calling one
   * earlier throws, because the harness starts without them.
   */
  finishDownload: () => void;
  failDownload: (error: Error) => void;
  report: (received: number, total: number) => void;
}

/**
 * The answer stands for the version check's result: a bean, null for no data, or an Error that the
 * check throws.
 */
function harness(answer: AppVersionBean | null | Error, over: Partial<AppUpdateFlowDependencies> = {}): Harness {
  const h = {
    toasts: [],
    dialogs: [],
    downloads: [],
    installer: new MemoryPackageInstaller(),
    files: new MemoryAppFiles(),
    market: [],
    progressSeen: [],
  } as unknown as Harness;
  // Records the value at each notification, so a test can assert the whole sequence of progress
  // values and not only the last.
  AppUpdateController.downloadProgress.subscribe(() => h.progressSeen.push(AppUpdateController.downloadProgress.value));
  const navigator = new AppNavigator({ routes: [{ path: '/', build: () => null }], initialLocation: '/' });
  h.flow = new AppUpdateFlow({
    check: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    buildNumber: () => '120',
    navigator: () => navigator,
    showDialog: (_n, onUpdate, _p, bean) => {
      const d = new FakeDialog(onUpdate, bean);
      h.dialogs.push(d);
      return d;
    },
    toast: (t) => h.toasts.push(t),
    download: async (url, path, onProgress) => {
      h.downloads.push({ url, path });
      h.report = onProgress;
      // Leaves a partial file before the promise stays pending, so the tests on failed downloads
      // have something that must be deleted.
      await h.files.write(path, 'partial');
      return new Promise<void>((resolve, reject) => {
        h.finishDownload = resolve;
        h.failDownload = reject;
      });
    },
    files: () => h.files,
    installer: () => h.installer,
    // Records the package name and reports that the store opened.
    openMarket: async (id) => (h.market.push(id), true),
    storeId: () => 'com.quorvi.nimbalo',
    // With no external directory the package goes to temporary/, the path the download tests
    // expect.
    externalDirectory: async () => null,
    ...over,
  });
  return h;
}

/**
 * Five timer turns let chained promises settle between steps. A flow that needs more turns than
 * that would be asserted too early.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Takes the leading constructor arguments in order: force flag, need-update flag, address,
 * version, content, store flag. So update([0, 1, DOWNLOAD]) is an optional update with an address
 * and defaults for the rest.
 */
const update = (fields: Partial<ConstructorParameters<typeof AppVersionBean>> = []) =>
  new AppVersionBean(...(fields as ConstructorParameters<typeof AppVersionBean>));
const DOWNLOAD = 'https://cdn.example/nimbalo-2.apk';

// A download left pending by one test would otherwise count as still running, and the next test's
// start would be ignored.
beforeEach(() => AppUpdateController.resetForTests());
afterEach(() => AppUpdateController.resetForTests());

describe('AppUpdateFlow check', () => {
  it.each([
    ['up to date', new AppVersionBean(0, 0), '已经是最新版本'],
    ['no data', null, '检查更新失败，请稍后重试'],
    ['a failed request', new Error('offline'), '检查更新失败，请稍后重试'],
  ])('%s: a toast and no dialog', async (_name, answer, toast) => {
    const h = harness(answer);
    h.flow.popAppUpdateWindow();
    await flush();
    expect(h.toasts).toEqual([toast]);
    expect(h.dialogs).toEqual([]);
  });

  it('shows no dialog without a navigator', async () => {
    const h = harness(new AppVersionBean(0, 1), { navigator: () => null });
    h.flow.popAppUpdateWindow();
    await flush();
    expect([h.toasts, h.dialogs]).toEqual([[], []]);
  });

  it('shows the dialog for needUpdateFlag 2 with the dialog model', async () => {
    const h = harness(new AppVersionBean(2, 2, DOWNLOAD, '200', '新功能'));
    h.flow.popAppUpdateWindow();
    await flush();
    // The version text '200' is shown as 2.0.0, and a force flag of 2 does not make the update
    // forced.
    expect(h.dialogs.map((d) => [d.bean.versionName, d.bean.updateContent, d.bean.isForced])).toEqual([['2.0.0', '新功能', false]]);
  });
});

describe('AppUpdateFlow download', () => {
  async function started(bean: AppVersionBean): Promise<Harness> {
    const h = harness(bean);
    h.flow.popAppUpdateWindow();
    await flush();
    // Fails on the missing dialog if the bean asks for no update, so callers pass a need-update
    // flag of 1.
    h.dialogs[0]!.onUpdate();
    await flush();
    return h;
  }

  it('reports whole percents while the total is known, then installs the file and resets', async () => {
    const h = await started(update([0, 1, DOWNLOAD]));
    expect(h.downloads).toEqual([{ url: DOWNLOAD, path: 'temporary/nimbalo-2.apk' }]);
    // 1 of 3 gives 33 and 2 of 3 gives 66, rounded down. The report with a total of 0 adds
    // nothing, because no percentage can be worked out. The -1 at the front marks the start and
    // the null at the end the reset.
    h.report(1, 3);
    h.report(2, 3);
    h.report(3, 0);
    h.report(3, 3);
    h.finishDownload();
    await flush();
    expect(h.progressSeen).toEqual([-1, 33, 66, 100, null]);
    expect(h.installer.installed).toEqual(['temporary/nimbalo-2.apk']);
    expect(h.toasts).toEqual([]);
    expect(h.dialogs[0]!.closedCount).toBe(0);
  });

  it('starts one download only while one runs, and another after it ended', async () => {
    const h = await started(update([0, 1, DOWNLOAD]));
    // The first download is still pending here, so this tap has to be ignored; the tap after
    // finishDownload starts the second one.
    h.dialogs[0]!.onUpdate();
    await flush();
    expect(h.downloads).toHaveLength(1);
    h.finishDownload();
    await flush();
    h.dialogs[0]!.onUpdate();
    await flush();
    expect(h.downloads).toHaveLength(2);
  });

  // A forced update keeps its dialog open after a failure, so the user can try again but not get
  // past it; an optional one closes.
  it.each([
    ['optional', 0, 1],
    ['forced', 1, 0],
  ])('a failed download of an %s update (forceFlag %d) toasts, resets and closes the dialog %d times', async (_name, force, closes) => {
    const h = await started(update([force, 1, DOWNLOAD]));
    h.failDownload(new Error('reset'));
    await flush();
    expect(h.toasts).toEqual(['下载安装包出错，请稍后重试']);
    expect(AppUpdateController.downloadProgress.value).toBeNull();
    expect(h.dialogs[0]!.closedCount).toBe(closes);
  });

  it.each([
    ['optional', 0, 1],
    ['forced', 1, 0],
  ])('an empty address of an %s update (forceFlag %d) toasts and closes %d times', async (_name, force, closes) => {
    const h = await started(update([force, 1, '']));
    expect(h.toasts).toEqual(['下载地址为空']);
    expect(h.downloads).toEqual([]);
    expect(h.dialogs[0]!.closedCount).toBe(closes);
  });

  // Null is the installer's good answer. A status text or a thrown error leads to the same toast,
  // and the dialog stays open in all three rows.
  it.each([
    ['a status', 'denied', ['安装失败，请稍后重试']],
    ['no status', null, []],
    ['a failure', new Error('boom'), ['安装失败，请稍后重试']],
  ])('an installer answering %s', async (_name, answer, toasts) => {
    const h = await started(update([0, 1, DOWNLOAD]));
    h.installer.answer = answer;
    h.finishDownload();
    await flush();
    expect(h.toasts).toEqual(toasts);
    expect(h.dialogs[0]!.closedCount).toBe(0);
  });

  it.each([
    ['offered (no status)', null],
    ['a status', 'denied'],
    ['a failure', new Error('boom')],
  ])('the downloaded package is deleted once the installer answered %s', async (_name, answer) => {
    const h = await started(update([0, 1, DOWNLOAD]));
    h.installer.answer = answer;
    h.finishDownload();
    await flush();
    // Shows that the installer was handed the file first, so the absence checked next is a
    // deletion after the offer.
    expect(h.installer.installed).toEqual(['temporary/nimbalo-2.apk']);
    await expect(h.files.exists('temporary/nimbalo-2.apk')).resolves.toBe(false);
  });

  it('a failed download leaves no partial package', async () => {
    const h = await started(update([1, 1, DOWNLOAD]));
    h.failDownload(new Error('reset'));
    await flush();
    await expect(h.files.exists('temporary/nimbalo-2.apk')).resolves.toBe(false);
  });

  // The image in the same directory must survive, since other features keep their temporary files
  // there too.
  it('the next start removes packages an earlier run left, and nothing else of the temporary directory', async () => {
    const files = new MemoryAppFiles();
    await files.write('temporary/update.apk', 'a');
    await files.write('temporary/nimbalo-2.apk', 'b');
    await files.write('temporary/crop-1.jpg', 'c');
    await deleteLeftoverUpdatePackages(files);
    await expect(files.list('temporary')).resolves.toEqual(['crop-1.jpg']);
  });

  it('opens the app store with the package name instead of downloading', async () => {
    // The bean carries a download address as well, which shows that the store flag takes
    // precedence over it.
    const h = await started(update([0, 1, DOWNLOAD, '1', '', true]));
    expect(h.market).toEqual(['com.quorvi.nimbalo']);
    expect(h.downloads).toEqual([]);
  });
});
