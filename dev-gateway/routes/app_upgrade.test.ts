/*
 * Runs the update check and the package download against a started gateway, using the app's own
 * parser and downloader. `choose` stores an answer on the gateway and `check` reads it back as an
 * AppVersionBean, so each test sets the state first and then looks at what the app would see. That
 * state lasts between calls until it is replaced or the gateway is reset. The download tests
 * follow the address from the checked bean, which ties both routes together.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionBean } from '../../src/service_center/update/app_version_bean';
import { downloadFile } from '../../src/lib_network/file_download';
import { MemoryAppFiles } from '../../src/platform/files/memory_app_files';
import { startTestGateway } from '../testing';
import { PACKAGE_BYTES, packageBytes } from './app_upgrade';

const gw = startTestGateway();

async function check(): Promise<AppVersionBean> {
  const res = await fetch(`${gw().baseUrl}/open/common/app/upgrade/check?version=120`);
  const body = (await res.json()) as { code: number; data: unknown };
  expect(body.code).toBe(200);
  return AppVersionBean.fromJson(body.data);
}

/**
 * Returns the raw response, so a test can expect a 400 as well as a 200.
 */
const choose = (answer: Record<string, unknown>) =>
  fetch(`${gw().baseUrl}/dev/app-upgrade`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(answer) });

describe('app upgrade check', () => {
  it('answers up to date until another answer is stored, and again after a reset', async () => {
    expect((await check()).needUpdateFlag).toBe(0);
    expect((await choose({ answer: 'forced' })).status).toBe(200);
    expect(await check()).toMatchObject({ forceFlag: 1, needUpdateFlag: 1, lastVersion: '200', isAppMarketDownload: false });
    gw().reset();
    expect((await check()).needUpdateFlag).toBe(0);
  });

  it.each([
    ['optional', { forceFlag: 0, isAppMarketDownload: false }],
    ['appStore', { forceFlag: 0, isAppMarketDownload: true }],
  ])('stores the %s answer', async (answer, fields) => {
    await choose({ answer });
    expect(await check()).toMatchObject({ needUpdateFlag: 1, ...fields });
  });

  it('refuses an unknown answer and a version that is not a build number', async () => {
    expect((await choose({ answer: 'maybe' })).status).toBe(400);
    const res = await fetch(`${gw().baseUrl}/open/common/app/upgrade/check?version=1.2`);
    expect(((await res.json()) as { code: number }).code).toBe(400);
  });

  it.each([
    ['with a length', false, PACKAGE_BYTES],
    ['without a length', true, -1],
  ])('serves the package %s', async (_name, noLength, total) => {
    await choose({ answer: 'optional', noLength });
    const bean = await check();
    const files = new MemoryAppFiles();
    // Collects the distinct totals passed to the progress callback. A single entry shows that the
    // total stayed the same throughout: 65,536 with a length, -1 without one.
    const totals = new Set<number>();
    let reports = 0;
    await downloadFile(bean.downloadAddress!, 'temporary/p.apk', (_r, t) => (totals.add(t), reports++), { files });
    expect([...totals]).toEqual([total]);
    // More than one report shows that progress arrives during the transfer, not just at its end.
    expect(reports).toBeGreaterThan(1);
    expect(Buffer.from(await files.read('temporary/p.apk')).equals(packageBytes())).toBe(true);
  });
});
