/*
 * Asks a running test gateway for the help page, its script, its content and its icon, and checks
 * status, type and key texts. The requests go to the H5 base address and change nothing there, so
 * the tests can run in any order. The page's script is read as text and never run.
 */
import { describe, expect, it } from 'vitest';
import { startTestGateway, TEST_APP_ORIGINS } from '../testing';

const gw = startTestGateway();

describe('the H5 help host', () => {
  it('serves the host page with the bridge script limited to the app origins', async () => {
    const res = await fetch(`${gw().h5BaseUrl}/`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    // The closing bracket is left out because the data-app-origins attribute follows in the same
    // tag.
    expect(html).toContain('<script src="/h5/js/web_view_javascript_bridge.js"');
    expect(html).toContain(`data-app-origins="${TEST_APP_ORIGINS.join(',')}"`);
    expect(html).toContain('<script src="/h5/help_host.js">');
    const script = await fetch(`${gw().h5BaseUrl}/h5/help_host.js`);
    expect(script.status).toBe(200);
    expect(await script.text()).toContain('handleUploadImage');
  });

  it.each(['faq', 'feedback', 'course', 'inform', 'agreement'])('answers the content of #/%s', async (route) => {
    const res = await fetch(`${gw().h5BaseUrl}/h5/help/content/${route}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toBeTypeOf('object');
  });

  it('has the user agreement (type 1) and the privacy policy (type 2)', async () => {
    const content = (await (await fetch(`${gw().h5BaseUrl}/h5/help/content/agreement`)).json()) as { documents: Record<string, { title: string }> };
    // The documents are keyed by the type number as a string.
    expect([content.documents['1']?.title, content.documents['2']?.title]).toEqual(['用户协议', '隐私政策']);
  });

  it('answers 404 for an unknown route, and serves the header icon', async () => {
    expect((await fetch(`${gw().h5BaseUrl}/h5/help/content/nope`)).status).toBe(404);
    const icon = await fetch(`${gw().h5BaseUrl}/h5/help/header_icon.svg`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // The script must name the same icon address that was just fetched, so moving the icon on one
    // side fails here.
    expect(await (await fetch(`${gw().h5BaseUrl}/h5/help_host.js`)).text()).toContain('/h5/help/header_icon.svg');
  });
});
