// Helpers of the visual-search contract tests: a gateway, signed-in clients, and fixture photos served by the gateway.
import { HttpClient, HttpEngine, type HeaderDataProvider } from '@/lib_network';
import { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import { startGateway, type Gateway } from '../gateway';
export { jpegBytes, photo, pngBytes, type Photo } from './test_photos';

export class VsTestBench {
  private constructor(readonly gw: Gateway) {}

  static async start(): Promise<VsTestBench> {
    return new VsTestBench(await startGateway());
  }

  close(): Promise<void> {
    return this.gw.close();
  }

  async reset(): Promise<void> {
    await fetch(`${this.gw.baseUrl}/__test/reset`, { method: 'POST' });
  }

  async tokenFor(userId: string): Promise<string> {
    const res = await fetch(`${this.gw.baseUrl}/__test/token?userId=${encodeURIComponent(userId)}`);
    return ((await res.json()) as { token: string }).token;
  }

  /** A client on the shared-style client (framework headers and envelope step), signed in with the token. */
  sharedClient(token: string): { client: VisualSearchApiClient; tokenInvalid: { code: number; message: string }[] } {
    const provider: HeaderDataProvider = {
      token,
      userAgent: '',
      channel: 'official',
      idfa: '',
      idfv: '',
      deviceNo: 'device-1',
      tenantCode: '1006',
      productId: '1006019',
      applicationId: '1006019001',
      country: '',
      oaid: '',
      androidId: '',
    };
    const http = new HttpClient({ baseUrl: `${this.gw.baseUrl}/` });
    const tokenInvalid: { code: number; message: string }[] = [];
    http.init(provider, (code, message) => tokenInvalid.push({ code, message }));
    return { client: new VisualSearchApiClient({ engine: http.engine }), tokenInvalid };
  }

  /** A client that sees every envelope (no framework interceptors), sending the token itself. */
  bareClient(token: string): VisualSearchApiClient {
    const engine = new HttpEngine({ baseUrl: `${this.gw.baseUrl}/`, headers: { token } });
    return new VisualSearchApiClient({ engine });
  }

  async upload(name: string, bytes: Uint8Array, type = 'image/png'): Promise<string> {
    const res = await fetch(`${this.gw.baseUrl}/vs-fixtures/${name}`, { method: 'PUT', headers: { 'content-type': type }, body: new Uint8Array(bytes) });
    return ((await res.json()) as { url: string }).url;
  }

  async scenario(scenario: Record<string, unknown>): Promise<void> {
    await fetch(`${this.gw.baseUrl}/__test/scenario`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(scenario) });
  }

  /** Pins the service's clock (epoch ms) or moves it on. */
  async clock(change: { nowMs?: number; advanceMs?: number }): Promise<number> {
    const res = await fetch(`${this.gw.baseUrl}/vs-test/clock`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(change) });
    return ((await res.json()) as { now: number }).now;
  }
}
