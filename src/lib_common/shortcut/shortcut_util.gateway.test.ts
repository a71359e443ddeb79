/*
 * Runs the shortcut code against a local test gateway that serves the icons, an in-memory file
 * store and a fake platform host that records its calls. A typical test installs the host, builds
 * materials whose cover points at the gateway, runs the creation and then looks at the sent
 * arguments, the stored files and the log. `ShortcutUtil` keeps its dependencies and last list in
 * shared state, so both are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IMAGE_PATH } from '../../../dev-gateway/routes/remote_config';
import { ReloadingBean } from '@/lib_common/scene_material/reloading_bean';
import { PlainHttpClient } from '@/lib_network/plain_http_client';
import { installFakeHost, platformError, type FakeHost } from '@/platform/channels/fake_host';
import { channelRegistry, MethodChannel, MissingPluginException } from '@/platform/channels/method_channel';
import { MemoryAppFiles } from '@/platform/files/memory_app_files';
import { captureLogs } from '@/platform/log/logger';
import { iconFileName, SHORTCUT_CHANNEL, ShortcutUtil } from './shortcut_util';
import { startTestGateway } from '../../../dev-gateway/testing';

const gw = startTestGateway();

let files: MemoryAppFiles;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  files = new MemoryAppFiles();
  // The icon time limit is cut to 1500 ms so that the slow-answer case, delayed by 6000 ms,
  // exceeds it without a long wait.
  ShortcutUtil.dependencies = { channel: new MethodChannel(SHORTCUT_CHANNEL), files, http: new PlainHttpClient(), iconTimeoutMs: 1500 };
  ShortcutUtil.shortcutInfoList = [];
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  // Hosts installed by one test must not answer in the next; the test of a missing platform side
  // relies on this.
  channelRegistry.reset();
});

/**
 * The gateway's address is looked up at call time, so this helper is for use inside a running test
 * and not while the tests are being declared.
 */
const icon = (name: string, query = '') => `${gw().baseUrl}${IMAGE_PATH}/${name}${query}`;
/**
 * The default link maps to the route "/", and there is no picture, so nothing is downloaded unless
 * a test passes an address.
 */
const material = (init: Partial<ReloadingBean>) =>
  new ReloadingBean({ id: 1, content: '拍照识词', routePath: 'nimbalo://s?routePath=/app/MainActivity&specId=7', ...init });
const recordingHost = (answers: Record<string, unknown> = { batchCreateShortcuts: true, removeAllShortcuts: true }): FakeHost =>
  installFakeHost(SHORTCUT_CHANNEL, answers);
/**
 * Gives undefined when no creation call was made, which keeps "not called" apart from an empty
 * list.
 */
const sentShortcuts = (host: FakeHost) =>
  (host.calls.find((c) => c.method === 'batchCreateShortcuts')?.args as { shortcuts: Record<string, string>[] } | undefined)?.shortcuts;

describe('ShortcutUtil.downloadAndCreateShortcuts', () => {
  it('downloads each icon, then creates one entry per material in order', async () => {
    const host = recordingHost();
    const capture = material({ id: 2901, coverImage: icon('shortcut_capture.png'), routeParamId: 'kept?' });
    // Empty content selects the default label, and "?v=2" must not end up in the stored file's
    // name.
    const review = material({ id: 2902, content: '', coverImage: icon('shortcut_review.png', '?v=2'), routePath: 'nimbalo://s?routePath=/guide' });
    // With no picture and no link, the entry still goes out, with "" where the bean has null.
    const bare = material({ id: 3, routePath: null, routeParamId: null });
    await ShortcutUtil.downloadAndCreateShortcuts([capture, review, bare]);
    expect(sentShortcuts(host)).toEqual([
      { id: 'short_cut_2901', label: '拍照识词', iconPath: 'temporary/ShortCut/shortcut_capture.png', routePath: '/', routeParamId: 'kept?' },
      { id: 'short_cut_2902', label: '大量优惠活动', iconPath: 'temporary/ShortCut/shortcut_review.png', routePath: '/guide', routeParamId: '' },
      { id: 'short_cut_3', label: '拍照识词', iconPath: '', routePath: '', routeParamId: '' },
    ]);
    // Bytes 1 to 3 of a PNG file spell "PNG", which shows that the picture itself was stored and
    // not an error page.
    expect((await files.read('temporary/ShortCut/shortcut_capture.png')).slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
    expect(ShortcutUtil.shortcutInfoList).toEqual([capture, review, bare]);
    expect(logs.lines).toContain('[ShortcutUtil] batchCreate: 3 items');
    expect(logs.lines).toContain('[ShortcutUtil]   id=short_cut_2901, label=拍照识词, iconPath=temporary/ShortCut/shortcut_capture.png, routePath=/');
    expect(logs.lines).toContain('[ShortcutUtil] batchCreate result=true');
  });

  it('does nothing for an empty list', async () => {
    const host = recordingHost();
    const kept = [material({})];
    ShortcutUtil.shortcutInfoList = kept;
    await ShortcutUtil.downloadAndCreateShortcuts([]);
    expect(host.calls).toEqual([]);
    // Identity is checked, not equality: an empty call must return before the remembered list is
    // replaced.
    expect(ShortcutUtil.shortcutInfoList).toBe(kept);
  });

  it.each([
    ['an error status', { status: 500 }],
    ['an answer slower than the time limit', { delayMs: 6000 }],
    ['a dropped connection', { drop: true }],
  ])('keeps the previous icon and file on %s, and still creates the shortcuts', async (_label, scenario) => {
    const host = recordingHost();
    // This file survives because the old one is deleted after the download has succeeded, not
    // before it.
    await files.write('temporary/ShortCut/shortcut_capture.png', 'old icon');
    const item = material({ coverImage: icon('shortcut_capture.png'), iconPath: 'temporary/ShortCut/shortcut_capture.png' });
    const other = material({ id: 2, coverImage: icon('shortcut_review.png') });
    // The scenario is tied to the first icon's path, so the second download runs normally and
    // shows that one failure doesn't affect the other.
    gw().scenarios.push({ path: `${IMAGE_PATH}/shortcut_capture.png`, ...scenario });
    await ShortcutUtil.downloadAndCreateShortcuts([item, other]);
    expect(item.iconPath).toBe('temporary/ShortCut/shortcut_capture.png');
    await expect(files.readText('temporary/ShortCut/shortcut_capture.png')).resolves.toBe('old icon');
    expect(other.iconPath).toBe('temporary/ShortCut/shortcut_review.png');
    // One line means that the failing icon was logged once and the other one not at all.
    expect(logs.lines.filter((l) => l.startsWith('ShortcutUtil: download icon failed: '))).toHaveLength(1);
    expect(sentShortcuts(host)).toHaveLength(2);
  });

  // The two addresses fail at different checks: the first has the wrong scheme, while the second
  // is valid http but leaves an empty file name after its last slash. Both are refused before a
  // request is made.
  it.each([
    ['a non-http address', 'data:image/png;base64,AAAA'],
    ['an address ending in a slash', `${'http://127.0.0.1:1'}/icons/`],
  ])('refuses %s as an icon', async (_label, address) => {
    recordingHost();
    const item = material({ coverImage: address });
    await ShortcutUtil.downloadAndCreateShortcuts([item]);
    expect(item.iconPath).toBeNull();
    expect(files.files.size).toBe(0);
  });

  // The two cases take different branches of the same catch: a `PlatformException` gets its own
  // log prefix, and an empty answer table leads to the general one.
  it.each([
    ['a platform failure', { batchCreateShortcuts: platformError('E', 'no launcher') }, '[ShortcutUtil] batchCreateShortcuts PlatformException: '],
    ['no platform side', {}, '[ShortcutUtil] batchCreateShortcuts error: '],
  ])('logs %s of the creation and does not fail', async (_label, answers, prefix) => {
    recordingHost(answers);
    await expect(ShortcutUtil.downloadAndCreateShortcuts([material({})])).resolves.toBeUndefined();
    expect(logs.lines.some((l) => l.startsWith(prefix))).toBe(true);
  });
});

describe('ShortcutUtil.removeAllShortcuts', () => {
  // The answer must be exactly true to count as success; null and a platform failure both come out
  // as false.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['a platform failure', platformError('E'), false],
  ])('answers %s as %s', async (_label, answer, expected) => {
    recordingHost({ removeAllShortcuts: answer });
    await expect(ShortcutUtil.removeAllShortcuts()).resolves.toBe(expected);
  });

  it('passes a missing platform side on to the caller', async () => {
    // No host is installed here. The resulting exception is not a `PlatformException`, so
    // `removeAllShortcuts` rethrows it, whereas the creation would log it.
    await expect(ShortcutUtil.removeAllShortcuts()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('the web host', () => {
  it('answers as a platform without launcher shortcuts', async () => {
    const { installWebHosts } = await import('@/platform/channels/web_hosts');
    // Importing the module registers its host definition, so this has to come before
    // `installWebHosts`.
    await import('./shortcut.web_host');
    installWebHosts();
    await expect(ShortcutUtil.removeAllShortcuts()).resolves.toBe(false);
    // A refusal is an ordinary answer, not an error, so the creation completes and logs false.
    await ShortcutUtil.downloadAndCreateShortcuts([material({})]);
    expect(logs.lines).toContain('[ShortcutUtil] batchCreate result=false');
  });
});

it.each([
  ['https://cdn/a/icon.png?x=1', 'icon.png'],
  ['https://cdn/plain', 'plain'],
  // Only the text after the last "/" counts, even inside the query.
  ['https://cdn/a/icon.webp?next=/b.png', 'b.png'],
])('names the icon of %s %s', (address, expected) => {
  expect(iconFileName(address)).toBe(expected);
});
