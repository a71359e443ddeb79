// The installed app: the web app manifest and its icons meet the browsers' install criteria (a name, a start
// address, standalone display, icons of 192 and 512 px, one of them maskable), and every icon is a PNG of its size.
import { describe, expect, it } from 'vitest';
import { APP_URL, context, setUpPhoneContexts } from './support';

setUpPhoneContexts({ reset: false });

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

describe('the web app manifest', () => {
  it('names the app, opens standalone at its start and brings icons of 192 and 512 px, a maskable one among them', async () => {
    const response = await context.request.get(`${APP_URL}/manifest.webmanifest`);
    expect(response.status()).toBe(200);
    const manifest = (await response.json()) as { name: string; short_name: string; start_url: string; display: string; icons: ManifestIcon[] };
    expect(manifest).toMatchObject({ name: 'Trelvik', short_name: 'Trelvik', display: 'standalone' });
    expect(manifest.start_url).toBeTruthy();
    const sized = (size: string, purpose: string) => manifest.icons.filter((i) => i.sizes === size && (i.purpose ?? 'any').split(' ').includes(purpose));
    expect([sized('192x192', 'any').length, sized('512x512', 'any').length, sized('512x512', 'maskable').length]).toEqual([1, 1, 1]);
    for (const icon of manifest.icons) {
      const bytes = await (await context.request.get(new URL(icon.src, `${APP_URL}/`).href)).body();
      expect([icon.type, bytes.subarray(1, 4).toString('latin1')]).toEqual(['image/png', 'PNG']);
      expect(pngSize(bytes).join('x')).toBe(icon.sizes);
    }
  });
});
