// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/log/logger';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { agreementAddress, agreementTitle, isPlainWebUrl, type AgreementAddressValues } from './agreement_address';
import { AgreementPage, BLOCKED_ADDRESS_TEXT, type AgreementPageOptions } from './agreement_page';

// Unmounts the rendered page after each test, so `getByTestId` does not find two pages in the next
// one.
afterEach(cleanup);

const H5 = 'http://localhost:8787/';
/**
 * `storedCountry` is empty by default, so the country comes from `configCountry` unless a test
 * overrides it.
 */
const values = (over: Partial<AgreementAddressValues> = {}): AgreementAddressValues => ({
  base: H5,
  tenantCode: '1006',
  productId: '1006019',
  applicationId: '1006019001',
  storedCountry: '',
  configCountry: '7001',
  channel: 'huawei',
  ...over,
});

describe('the agreement address', () => {
  it('is the H5 page of the kind with the configuration and header values', () => {
    expect(agreementAddress(2, null, values())).toBe(
      `${H5}#/agreement?type=2&tenantCode=1006&productId=1006019&applicationId=1006019001&os=android&country=7001&channel=huawei`,
    );
  });

  // The rows follow the country's fallback order: stored, configured, then `DEFAULT_COUNTRY`. In
  // the last row the "&" right after "tenantCode=" proves that the value is empty and the
  // parameter is still sent.
  it.each([
    ['a stored country wins', values({ storedCountry: '8001' }), 'country=8001'],
    ["no stored country gives the configuration's", values(), 'country=7001'],
    ['no country anywhere gives 7001', values({ configCountry: '' }), 'country=7001'],
    ['an empty value stays empty', values({ tenantCode: '' }), 'tenantCode=&'],
  ])('%s', (_, v, part) => {
    expect(agreementAddress(1, null, v)).toContain(part);
  });

  it.each([
    ['tenantCode', 'tenantCode'],
    ['productId', 'productId'],
    ['applicationId', 'applicationId'],
    ['storedCountry', 'country'],
    ['configCountry', 'country'],
    ['channel', 'channel'],
  ] as const)('encodes %s, so "&", "#" and "=" in it cannot change the query', (field, key) => {
    // Unencoded, this text would add a second `type`, start a fragment at "#" and leave a stray
    // "%".
    const hostile = 'a b&type=9#x=%';
    // `configCountry` is used only while the stored country is empty, so that case states both
    // fields.
    const over: Partial<AgreementAddressValues> = field === 'configCountry' ? { configCountry: hostile, storedCountry: '' } : { [field]: hostile };
    // Everything after "#" is a fragment to `URL`, which would leave `searchParams` empty. Turning
    // the route into a plain path makes the query readable.
    const url = new URL(agreementAddress(1, null, values(over)).replace('#/agreement', '/agreement'));
    // The value must come back whole, `type` must occur once as "1", and the empty hash shows that
    // no raw "#" got through.
    expect([url.searchParams.get(key), url.searchParams.getAll('type'), url.searchParams.get('os'), url.hash]).toEqual([hostile, ['1'], 'android', '']);
  });

  it('a given address is loaded unchanged', () => {
    expect(agreementAddress(7, 'https://wap.example.cn/contract.html?a=1&b', values())).toBe('https://wap.example.cn/contract.html?a=1&b');
  });

  // An empty title counts as none, so kind 2 with "" gets its own title. Kinds without a title of
  // their own, such as 7 and 5, share the general one.
  it.each([
    [1, null, '用户协议'],
    [2, '', '隐私政策'],
    [7, null, '协议详情'],
    [5, null, '协议详情'],
    [2, '条款', '条款'],
  ])('kind %s with title %s shows "%s"', (type, title, shown) => {
    expect(agreementTitle(type, title)).toBe(shown);
  });

  // "contract.html" is refused because `URL` throws on a relative address without a base; the
  // `javascript:` address parses but fails the protocol check.
  it.each([
    ['https://wap.cmpassport.com/resources/html/contract.html', true],
    ['http://example.cn/a', true],
    ['javascript:alert(1)', false],
    ['https://u:p@example.cn/', false],
    ['contract.html', false],
  ])('a carrier address %s opens: %s', (url, opens) => {
    expect(isPlainWebUrl(url)).toBe(opens);
  });
});

describe('AgreementPage', () => {
  // Pushes the page over a base route, as the back test needs something to return to. `props` is
  // spread last, so a test can replace the defaults, including an `allowAddress` that accepts only
  // the H5 host.
  async function open(props: { type: number; webUrl?: string | null; title?: string | null } & AgreementPageOptions) {
    const nav = new AppNavigator({ routes: [{ path: '/', build: () => <p>below</p> }], initialLocation: '/' });
    render(<NavigatorView navigator={nav} animator={instantAnimator} />);
    await act(async () => {
      // Inside an async `act`, so the address, which is built asynchronously, has reached the
      // frame before the test looks at it.
      void nav.pushRoute({
        build: () => <AgreementPage webUrl={null} title={null} readValues={async () => values()} allowAddress={(url) => url.startsWith(H5)} {...props} />,
      });
    });
    return nav;
  }

  const frame = () => screen.getByTestId('agreement-page').querySelector('iframe');

  it("loads the kind's H5 page under its title, with the progress bar while loading", async () => {
    await open({ type: 2 });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('隐私政策');
    // Reads the attribute rather than the `src` property, which the DOM may normalise.
    expect(frame()?.getAttribute('src')).toBe(agreementAddress(2, null, values()));
    expect(screen.getByTestId('help-web-progress')).toBeTruthy();
  });

  it('a direct carrier page: the address unchanged, the title "协议详情"', async () => {
    await open({ type: 7, webUrl: 'https://wap.example.cn/c.html', allowAddress: isPlainWebUrl });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('协议详情');
    expect(frame()?.getAttribute('src')).toBe('https://wap.example.cn/c.html');
  });

  it('a carrier page counts as shown once loaded: it cannot answer the ready check', async () => {
    // The carrier's host is not under `H5`, so the default `allowAddress` of `open` would block
    // it.
    await open({ type: 7, webUrl: 'https://wap.example.cn/c.html', allowAddress: isPlainWebUrl });
    // The load event alone has to end the progress here: the model skips the ready check for an
    // origin outside the trusted ones and reports 100.
    await act(async () => fireEvent.load(frame()!));
    expect(screen.queryByTestId('help-web-progress')).toBeNull();
    expect(screen.queryByTestId('help-web-error')).toBeNull();
  });

  it('an address it may not open shows "无法打开该链接" and loads nothing', async () => {
    const logs = captureLogs();
    await open({ type: 7, webUrl: 'javascript:alert(1)', allowAddress: isPlainWebUrl });
    expect(screen.getByTestId('agreement-blocked').textContent).toBe(BLOCKED_ADDRESS_TEXT);
    // The blocked text replaces the frame body entirely, so no iframe ever receives the address.
    expect(frame()).toBeNull();
    logs.restore();
  });

  it('the back arrow leaves the page without a result', async () => {
    const nav = await open({ type: 1 });
    await act(async () => screen.getByTestId('cs-app-bar-leading').click());
    // Only the base route remains, so the arrow popped exactly the agreement page.
    expect(nav.stack).toHaveLength(1);
  });
});
