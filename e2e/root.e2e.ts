import { describe, expect, it } from 'vitest';
import { browser, newPhoneContext, openApp, setUpPhoneContexts } from './support';

setUpPhoneContexts({ context: 'none' });

describe('the app shell', () => {
  it('opens on a phone-sized screen and shows its root', async () => {
    const context = await newPhoneContext(browser);
    const page = await openApp(context);
    // The root renders after the async boot (hosts and hooks load first): wait for it.
    await page.getByTestId('app-root').waitFor();
    expect(await page.title()).toBe('Trelvik');
    await context.close();
  });
});
