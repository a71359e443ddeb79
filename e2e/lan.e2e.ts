// `npm start -- --lan` as a phone on the same network meets it: a second browser context reaches this machine's
// network address over HTTPS with the certificate made at start (its errors accepted, as a user accepts them once),
// opens the camera with the fake camera, logs in with the SMS code printed in the terminal, and finds the
// loopback-only routes closed to it.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { cameraPreviewPlaying, launchBrowser, newPhoneContext, passSplash } from './support';
import { networkAddress } from '../scripts/start_options';

const ADDRESS = networkAddress(os.networkInterfaces());
const MOBILE = '13800138000';

/** A port nobody listens on now (and the one after it, for the H5 host). */
async function freePorts(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const server = net.createServer().listen(0, () => {
        const p = (server.address() as net.AddressInfo).port;
        server.close(() => resolve(p));
      });
      server.on('error', reject);
    });
    const nextFree = await new Promise<boolean>((resolve) => {
      const server = net.createServer().listen(port + 1, () => server.close(() => resolve(true)));
      server.on('error', () => resolve(false));
    });
    if (port < 65535 && nextFree) return port;
  }
}

/** `npm start -- --lan` and what it prints. */
class LanStart {
  output = '';
  private constructor(
    readonly child: ChildProcess,
    readonly appUrl: string,
  ) {}

  static async start(address: string): Promise<LanStart> {
    const [appPort, gatewayPort] = [await freePorts(), await freePorts()];
    const env: NodeJS.ProcessEnv = { ...process.env };
    // The browser tests' fixed code must not reach this gateway: the code is the one printed.
    delete env.GATEWAY_FIXED_SMS_CODE;
    const child = spawn('npm', ['start', '--', '--lan', address, '--ports', `${appPort},${gatewayPort}`], {
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const started = new LanStart(child, '');
    const running = new Promise<string>((resolve, reject) => {
      const take = (chunk: Buffer) => {
        started.output += chunk.toString();
        const found = /Nimbalo is running on the network at (\S+)/.exec(started.output);
        if (found) resolve(found[1]!);
      };
      child.stdout!.on('data', take);
      child.stderr!.on('data', take);
      child.once('exit', (code) => reject(new Error(`npm start -- --lan ended (${code}):\n${started.output}`)));
    });
    return Object.assign(started, { appUrl: await running });
  }

  /** The code the terminal printed for `mobile`, once it has. */
  async smsCode(mobile: string): Promise<string> {
    await expect.poll(() => new RegExp(`SMS code for ${mobile}: (\\d{6})`).test(this.output)).toBe(true);
    return new RegExp(`SMS code for ${mobile}: (\\d{6})`).exec(this.output)![1]!;
  }

  stop(): void {
    if (this.child.pid !== undefined && this.child.exitCode === null) process.kill(-this.child.pid, 'SIGTERM');
  }
}

let browser: Browser;
let lan: LanStart | null = null;
beforeAll(async () => {
  browser = await launchBrowser();
  if (ADDRESS) lan = await LanStart.start(ADDRESS);
}, 240_000);
afterAll(async () => {
  lan?.stop();
  await browser.close();
});

describe.skipIf(!ADDRESS)('npm start -- --lan', () => {
  it('serves a phone on the network over HTTPS: the camera, an SMS login with the printed code, no loopback-only route', async () => {
    const server = lan!;
    expect(server.appUrl).toMatch(new RegExp(`^https://${ADDRESS!.replace(/\./g, '\\.')}:\\d+/$`));
    expect(server.output).toMatch(/accept the certificate/);
    const context = await newPhoneContext(browser, { ignoreHTTPSErrors: true });
    try {
      const page = await context.newPage();
      await page.goto(server.appUrl);
      // The certificate's errors keep the service worker out; the app starts without it.
      await passSplash(page);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null)).toBeNull();

      await page.getByTestId('photo-home-capture').getByRole('button').first().click();
      await page.getByTestId('capture-page').waitFor();
      await cameraPreviewPlaying(page);
      await page.goBack();
      await page.getByTestId('capture-page').waitFor({ state: 'detached' });

      await page.getByTestId('photo-home-profile').getByRole('button').first().click();
      await page.getByTestId('profile-login').click();
      await page.getByTestId('nimbalo-sms-login').waitFor();
      const agreement = page.getByTestId('login-agreement-checkbox');
      if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
      await page.getByLabel('请输入手机号').fill(MOBILE);
      await page.getByTestId('login-send-code').click();
      await page.getByLabel('请输入验证码').fill(await server.smsCode(MOBILE));
      await page.getByTestId('sms-login-button').click();
      await page.getByTestId('nimbalo-sms-login').waitFor({ state: 'detached' });
      await page.getByTestId('profile-back').click();
      await page.getByTestId('photo-home-profile').getByRole('button').first().click();
      await page.getByTestId('profile-logged-in').waitFor();

      // The gateway through this machine's address, from the app's own page: its loopback-only routes refuse.
      const gateway = /the dev gateway\s+(\S+)\/health/.exec(server.output)![1]!;
      const statuses = await page.evaluate(
        async (base) =>
          Promise.all([
            fetch(`${base}/account-test/sms-code?mobile=13800138000`).then((r) => r.status),
            fetch(`${base}/__test/reset`, { method: 'POST' }).then((r) => r.status),
            fetch(`${base}/health`).then((r) => r.status),
          ]),
        gateway,
      );
      expect(statuses).toEqual([403, 403, 200]);
    } catch (error) {
      // What the terminal said, for a failure of the server's side.
      console.log(server.output);
      throw error;
    } finally {
      await context.close();
    }
  }, 120_000);
});
