/*
 * Reads the configuration, scene material and H5 routes over HTTP and passes the answers through
 * the app's own bean classes, so a mismatch between gateway and app shows up here. The helpers
 * unwrap the envelope first and then build the beans. One test replaces the answers and resets the
 * gateway itself before its last check.
 */
import { describe, expect, it } from 'vitest';
import { CcrConfigBean, ConfigBean } from '../../src/lib_common/json/config_bean';
import { ReloadingBean } from '../../src/lib_common/scene_material/reloading_bean';
import { pageScriptFor } from '../../src/lib_common/web_bridge/page_scripts';
import { startTestGateway } from '../testing';

const gw = startTestGateway();

const get = (path: string, init?: RequestInit) => fetch(`${gw().baseUrl}${path}`, init);
/**
 * HTTP status 200 is required even for refusals, because these routes report an error in the
 * envelope's code; a bad scene id gives status 200 with code 400.
 */
async function envelope(path: string): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await get(path);
  expect(res.status).toBe(200);
  return res.json();
}
const materials = async (sceneId: string) =>
  ((await envelope(`/open/common/scene/material/list?sceneId=${sceneId}`)).data as Record<string, unknown>[]).map((m) => ReloadingBean.fromJson(m));

describe('remote configuration', () => {
  it('answers the switch list and the rating configuration as the app reads them', async () => {
    // The route does not look at moduleName; the later calls without it get the same list.
    const list = await envelope('/open/common/config/list?moduleName=common,facechange');
    expect(list.code).toBe(200);
    const bean = ConfigBean.fromJson(list.data as Record<string, unknown>);
    // The list is loosely typed on purpose: comparison is sent as '0' and ad_ecpm_ratio as '1.1',
    // and the bean must turn both into numbers. It also maps names such as bind_type to bindType.
    expect(bean).toMatchObject({ face: 1, bindType: 'after', csChatType: 1, adEcpmRatio: 1.1, comparison: 0 });
    const ccr = await envelope('/ccr/config/get');
    // The gateway's defaults must equal those of an empty bean, so changing a default on one side
    // alone fails here.
    expect(CcrConfigBean.fromJson(ccr.data as Record<string, unknown>)).toEqual(new CcrConfigBean());
  });

  it('lets a developer replace the answers until the next reset (loopback only)', async () => {
    const res = await fetch(`${gw().baseUrl}/dev/remote-config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ switches: { bind_type: 'force_login' }, ccr: null, scenes: { '1029': [] } }),
    });
    expect(res.status).toBe(200);
    // Switches are merged over the current ones, so sending bind_type alone leaves the rest as
    // they were.
    expect(((await envelope('/open/common/config/list')).data as Record<string, unknown>).bind_type).toBe('force_login');
    // An explicit null replaces the rating configuration; only a body without the field would keep
    // it.
    expect((await envelope('/ccr/config/get')).data).toBeNull();
    expect(await materials('1029')).toEqual([]);
    // Scenes are merged by id. The empty list for 1029 replaces that scene, while 1003 keeps its
    // three pictures and one clip.
    expect(await materials('1003')).toHaveLength(4);
    // The reset rebuilds the whole configuration, which brings bind_type back to 'after'.
    gw().reset();
    expect(((await envelope('/open/common/config/list')).data as Record<string, unknown>).bind_type).toBe('after');
  });
});

describe('scene materials', () => {
  it.each([
    ['1003', 4, 'guide pages: pictures and one video'],
    ['1029', 2, 'launcher shortcuts with icons and in-app routes'],
    ['1087', 2, 'filing cards'],
    ['4242', 0, 'an unknown scene'],
  ])('scene %s answers %i items (%s)', async (sceneId, count) => {
    const items = await materials(sceneId);
    expect(items).toHaveLength(count);
    // Both shortcut addresses name '/app/MainActivity', which the bean translates to the app's own
    // route '/'.
    if (sceneId === '1029') expect(items.map((i) => i.getRealRoutePath())).toEqual(['/', '/']);
    // The clip comes second although its sort value is 4: the order of the list counts, not that
    // field.
    if (sceneId === '1003')
      expect(items.map((i) => [i.isVideo, i.functionId])).toEqual([
        [false, 1],
        [true, 1],
        [false, 1],
        [false, 1],
      ]);
  });

  it('serves the pictures it names, with CORS, and nothing else', async () => {
    const items = [...(await materials('1003')), ...(await materials('1029')), ...(await materials('1087'))];
    // Leaves out the clip, which is no PNG, and entries without a picture, such as the second
    // filing card.
    for (const item of items.filter((i) => i.showImage && !i.isVideo)) {
      // The origin header is set by hand, and the CORS check below expects that same origin back.
      const res = await fetch(item.showImage, { headers: { origin: 'http://127.0.0.1:4173' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
      // Bytes 1 to 3 of a PNG file spell 'PNG' in ASCII, so this tests the content and not just
      // the declared type.
      expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
    expect((await get('/open/common/scene/material/image/missing.png')).status).toBe(404);
  });

  it('refuses a scene id that is not a number', async () => {
    // '..%2F1' arrives as '../1' and fails the digits-only check. In the next call the id is
    // absent, counts as an empty string and fails the same way.
    expect((await envelope('/open/common/scene/material/list?sceneId=..%2F1')).code).toBe(400);
    expect((await envelope('/open/common/scene/material/list')).code).toBe(400);
  });
});

describe('the H5 test pages', () => {
  it('serves the bridge test pages and the page-side scripts, configured with the app origins', async () => {
    for (const page of ['bridge_test_plain.html', 'bridge_test_in_app.html', 'bridge_rogue.html']) {
      const res = await fetch(`${gw().h5BaseUrl}/h5/${page}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    }
    const origins = [...gw().appOrigins];
    // The served script must match the app's generator character for character, for the same
    // origins in the same order.
    expect(await (await get('/h5/js/web_view_javascript_bridge.js')).text()).toBe(pageScriptFor('plain', origins));
    expect(await (await get('/h5/js/in_app_web_view_javascript_bridge.js')).text()).toBe(pageScriptFor('inApp', origins));
    // Without this, the comparisons above would also pass with an empty origin list.
    expect(origins).toContain('http://127.0.0.1:14173');
  });

  // The slash in the first address is encoded so that fetch does not resolve the '..' before
  // sending, and the gateway has to deal with it.
  it.each(['/h5/..%2Froutes%2Fremote_config.ts', '/h5/remote_config.ts', '/h5/missing.html', '/h5/js/other.js'])('does not serve %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
