/*
 * Drives the splash routes over real HTTP and reads several answers through the app's own bean
 * classes, so gateway and app are checked against one another. Ordinary calls go through `call`,
 * which insists on HTTP 200 and hands back the envelope, while `devSplash` changes what the
 * gateway answers to the calls after it. Those changes and the activity log live in the running
 * gateway, so the order of steps inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import { RiskBean, InstallBean } from '../../src/module_base_page/splash/splash_beans';
import { ReloadingBean } from '../../src/lib_common/scene_material/reloading_bean';
import { startTestGateway } from '../testing';

const gw = startTestGateway();

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(`${gw().baseUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Refusals and simulated failures also arrive with HTTP 200; the outcome is in the envelope's
  // code, such as 400 or 500, which the tests compare themselves.
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * Bypasses `call` because this route answers a bare { ok: true } without an envelope. Fields left
 * out of the body keep their present value.
 */
const devSplash = (body: unknown) =>
  fetch(`${gw().baseUrl}/dev/splash`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('splash calls', () => {
  it('registers each device with a new text number that the tourist login accepts', async () => {
    const first = await call('POST', '/open/common/user/device');
    const second = await call('POST', '/open/common/user/device');
    expect([first.code, typeof first.data]).toEqual([200, 'string']);
    expect(first.data).not.toBe(second.data);
    const res = await fetch(`${gw().baseUrl}/open/common/user/deviceLogin`, { method: 'POST', headers: { deviceNo: first.data as string } });
    const login = (await res.json()) as { code: number; data: { token: unknown } };
    expect([login.code, typeof login.data.token]).toEqual([200, 'string']);
  });

  it('reports back the channel the app sent, changeable for tests', async () => {
    const res = await fetch(`${gw().baseUrl}/open/common/action/report/active`, { headers: { channel: 'xiaomi' } });
    expect(InstallBean.fromJson(((await res.json()) as { data: Record<string, unknown> }).data).channel).toBe('xiaomi');
    // Without a channel header there is nothing to echo, and the route turns the empty value into
    // null.
    expect(InstallBean.fromJson((await call('GET', '/open/common/action/report/active')).data as Record<string, unknown>).channel).toBeNull();
    await devSplash({ channel: 'huawei' });
    // The override wins although this call, too, sends no header.
    expect(InstallBean.fromJson((await call('GET', '/open/common/action/report/active')).data as Record<string, unknown>).channel).toBe('huawei');
  });

  it('assesses each code asked for; a missing code is refused', async () => {
    await devSplash({ risk: { uninstall_retain: 'FAIL' } });
    const answer = await call('POST', '/open/common/risk/assess', { code: 'uninstall_retain,other' });
    // Only uninstall_retain was overridden, so other falls back to SUCCESS; results keep the order
    // of the comma-separated codes.
    expect((answer.data as Record<string, unknown>[]).map((item) => RiskBean.fromJson(item).toJson())).toEqual([
      { code: 'uninstall_retain', result: 'FAIL' },
      { code: 'other', result: 'SUCCESS' },
    ]);
    expect((await call('POST', '/open/common/risk/assess', {})).code).toBe(400);
  });

  it.each<['GET' | 'POST', string, unknown]>([
    ['GET', '/auth/open/data/encrypt/get/getEncList', undefined],
    ['POST', '/open/common/user/activeLog', { userId: '7' }],
    ['GET', '/open/common/auth/get/check', undefined],
    ['GET', '/open/common/file/format', undefined],
  ])('%s %s answers success', async (method, path, body) => {
    expect((await call(method, path, body)).code).toBe(200);
  });

  it('keeps the activity log with its user id; a non-text id is refused', async () => {
    await call('POST', '/open/common/user/activeLog', { userId: '7' });
    expect((await call('POST', '/open/common/user/activeLog', { userId: 7 })).code).toBe(400);
    const logs = (await (await fetch(`${gw().baseUrl}/dev/splash/active-logs`)).json()) as { userId: string }[];
    // Exactly one entry shows that the numeric id was refused before being stored. It also needs
    // the log to be empty when the test begins, since an earlier case posts the same id.
    expect(logs.map((l) => l.userId)).toEqual(['7']);
  });

  it('fails a call on a scenario, as the splash tests need', async () => {
    await gw.scenario({ path: '/open/common/user/device', code: 500, msg: 'down' });
    expect((await call('POST', '/open/common/user/device')).code).toBe(500);
  });

  it("serves the guide's video as WebM", async () => {
    const list = (await call('GET', '/open/common/scene/material/list?sceneId=1003')).data as Record<string, unknown>[];
    const video = list.map((m) => ReloadingBean.fromJson(m)).find((m) => m.isVideo);
    // Fetch in Node needs an absolute URL, so the list has to supply one; a list with no video
    // fails here.
    const res = await fetch(video!.materialUrl!, { headers: { origin: 'http://127.0.0.1:4173' } });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'video/webm']);
    // The EBML header of a Matroska/WebM file.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
  });
});
