/*
 * Pins the exact text of the H5 addresses and of the header information, since the web pages read
 * both by name. One set of sample values runs through the query, address and header builders, so
 * the cases show where the same value is encoded, replaced by a default or left alone. The base
 * address is checked separately for its closing slash.
 */
import { describe, expect, it } from 'vitest';
import { HelpAddresses, commonQuery, headerInfoJson, helpH5BaseUrl, type HelpAddressValues } from './help_addresses';

/**
 * The space in `tenantCode` and the "/", "+" and "=" in `token` are there because encoding changes
 * them; a builder that skipped it would fail.
 */
const V: HelpAddressValues = {
  tenantCode: '10 06',
  productId: '1006019',
  applicationId: '1006019001',
  token: 'tk/+=',
  country: '',
  channel: 'official',
  mobile: '138',
  versionCode: '120',
  version: '1.2.0',
  brandModel: 'Google_Pixel',
  packageName: 'com.quorvi.nimbalo',
};
/**
 * Ends in "/" because the builders append "#/..." directly to the base.
 */
const BASE = 'http://localhost:8787/';

describe('help page addresses', () => {
  it('encodes every value of the common query, with the default country', () => {
    // "10 06" becomes "10%2006" and "tk/+=" becomes "tk%2F%2B%3D"; "os=android" is fixed text, not
    // a value from `V`.
    expect(commonQuery(V)).toBe(
      'tenantCode=10%2006&productId=1006019&token=tk%2F%2B%3D&mobile=138&applicationId=1006019001&os=android&country=7001&channel=official',
    );
    // `encodeURIComponent` leaves these marks as they are, so they have to come out unchanged.
    expect(commonQuery({ ...V, tenantCode: "a-_.!~*'()" })).toContain("tenantCode=a-_.!~*'()&");
  });

  // The first two course arguments after the base differ in treatment: the path "a b/c" goes in
  // raw, while the id "1 2" becomes "1%202".
  it.each([
    ['faq', HelpAddresses.faq(BASE, V), `${BASE}#/faq?${commonQuery(V)}`],
    ['feedback', HelpAddresses.feedback(BASE, V), `${BASE}#/feedback?${commonQuery(V)}&csVer=101`],
    ['inform', HelpAddresses.inform(BASE, V), `${BASE}#/inform?${commonQuery(V)}`],
    ['course with a path, unencoded', HelpAddresses.course(BASE, 'a b/c', '1 2'), `${BASE}#/course/a b/c?applicationId=1%202&brand=android`],
    ['course without a path', HelpAddresses.course(BASE, '', 'x'), `${BASE}#/course/android?applicationId=x&brand=android`],
  ])('%s', (_name, address, expected) => {
    expect(address).toBe(expected);
  });

  it('gives the header information in its order, with the stored country unchanged', () => {
    // Comparing the whole string fixes the key order as well as the values. The country is passed
    // on as stored here, whereas the query fills in a default.
    expect(headerInfoJson(V)).toBe(
      '{"token":"tk/+=","channel":"official","os":"android","versionCode":"120","version":"1.2.0","brandModel":"Google_Pixel","package":"com.quorvi.nimbalo","tenantCode":"10 06","productId":"1006019","applicationId":"1006019001","country":""}',
    );
  });

  it.each([
    ['https://h5.example/app', 'https://h5.example/app/'],
    ['https://h5.example/', 'https://h5.example/'],
  ])('takes the custom base %s', (custom, base) => {
    // A missing slash is added and an existing one is not doubled.
    expect(helpH5BaseUrl(custom)).toBe(base);
  });

  it('falls back to the built-in base', () => {
    // The argument is passed explicitly because leaving it out would read the service center's
    // configuration. The pattern is loose since the build can set the host.
    expect(helpH5BaseUrl('')).toMatch(/^https?:\/\/.+\/$/);
  });
});
