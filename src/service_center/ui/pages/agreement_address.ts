// The agreement page's address and title. Every query value is percent-encoded, so a value with "&" or "#"
// cannot change the query.
import { DEFAULT_COUNTRY } from '../../config/service_center_config';

/** The kinds callers pass: 1 user agreement, 2 privacy policy, 7 a carrier's agreement given by address. */
export const AgreementType = { userAgreement: 1, privacyPolicy: 2, carrier: 7 } as const;

export interface AgreementAddressValues {
  /** The H5 base address, ending in "/". */
  readonly base: string;
  readonly tenantCode: string;
  readonly productId: string;
  readonly applicationId: string;
  /** The stored country; empty falls back to `configCountry`. */
  readonly storedCountry: string;
  readonly configCountry: string;
  readonly channel: string;
}

/** `webUrl` unchanged when given; else the H5 host's "#/agreement" page for the kind. */
export function agreementAddress(type: number, webUrl: string | null, v: AgreementAddressValues): string {
  if (webUrl) return webUrl;
  const e = encodeURIComponent;
  const country = v.storedCountry !== '' ? v.storedCountry : v.configCountry || DEFAULT_COUNTRY;
  return (
    `${v.base}#/agreement?type=${e(String(type))}&tenantCode=${e(v.tenantCode)}&productId=${e(v.productId)}` +
    `&applicationId=${e(v.applicationId)}&os=android&country=${e(country)}&channel=${e(v.channel)}`
  );
}

/** The title when none is given: by kind. */
export function agreementTitle(type: number, title: string | null | undefined): string {
  if (title) return title;
  if (type === AgreementType.userAgreement) return '用户协议';
  if (type === AgreementType.privacyPolicy) return '隐私政策';
  return '协议详情';
}

/** An absolute http(s) address without credentials: what a carrier's agreement address must be. */
export function isPlainWebUrl(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password;
  } catch {
    return false;
  }
}
