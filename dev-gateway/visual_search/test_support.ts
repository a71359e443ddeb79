// Helpers of the visual-search contract tests: signed-in clients and fixture photos on a gateway; the test-route
// calls come from ../testing.ts.
import { HttpEngine } from '@/lib_network';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { VisualSearchApiClient } from '@/nimbalo/core/api/visual_search_api_client';
import type { Gateway } from '../gateway';
import { startTestGateway, type TestGateway } from '../testing';
export { failureOf } from '@/nimbalo/core/api/testing/api_failures';
export { jpegBytes, photo, pngBytes, type Photo } from './test_photos';

/** The file's gateway (`startTestGateway`: started for the file, reset before each test) with visual-search clients. */
export class VsTestBench {
  private constructor(private readonly test: TestGateway) {}

  /** Starts the file's gateway; call it at the top level of the test file. */
  static start(): VsTestBench {
    return new VsTestBench(startTestGateway());
  }

  get gw(): Gateway {
    return this.test();
  }

  tokenFor(userId: string): Promise<string> {
    return this.test.tokenFor(userId);
  }

  /** Signs the user in: a shared-style and a bare client on the same token. */
  async freshSignIn(userId = 'user-1'): Promise<{ client: VisualSearchApiClient; bare: VisualSearchApiClient }> {
    const token = await this.tokenFor(userId);
    return { client: this.sharedClient(token).client, bare: this.bareClient(token) };
  }

  /** A client on the shared-style client (framework headers and envelope step), signed in with the token. */
  sharedClient(token: string): { client: VisualSearchApiClient; tokenInvalid: { code: number; message: string }[] } {
    const tokenInvalid: { code: number; message: string }[] = [];
    const provider = headerProvider({ token, channel: 'official', deviceNo: 'device-1' });
    const http = startedClient(provider, { baseUrl: `${this.gw.baseUrl}/` }, (code, message) => tokenInvalid.push({ code, message }));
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

  scenario(scenario: Record<string, unknown>): Promise<void> {
    return this.test.scenario(scenario);
  }

  /** Pins the service's clock (epoch ms) or moves it on. */
  clock(change: { nowMs?: number; advanceMs?: number }): Promise<number> {
    return this.test.pinClock(change);
  }
}
