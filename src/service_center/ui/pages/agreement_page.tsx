// One agreement document (user agreement, privacy policy, or a carrier's agreement) in an embedded view under
// an app bar, with load progress and the error view with "重试". Reached through the framework's route
// "/servicecenter/entrance/AgreementActivity" and built directly by the login page.
import { HttpHeaderStore } from '@/lib_storage/http_header_store';
import { useNavigator } from '@/platform/navigation';
import type { AgreementPageProps } from '../../router/service_center_pages';
import { isTrustedWebUrl } from '../../router/trusted_web_origins';
import { getServiceCenter } from '../../service/service_getters';
import { DEFAULT_COUNTRY } from '../../config/service_center_config';
import { helpH5BaseUrl } from '../web/help_addresses';
import { HelpWebFrameBody, useHelpWebFrameState, useOwnedHelpFrame } from '../web/help_web_frame';
import { HelpWebFrameModel, type HelpWebFrameOptions } from '../web/help_web_frame_model';
import { CsAppBar } from '../widgets/cs_app_bar';
import { agreementAddress, agreementTitle, type AgreementAddressValues } from './agreement_address';

const w = (units: number) => `calc(${units} * 100cqw / 390)`;

export const BLOCKED_ADDRESS_TEXT = '无法打开该链接';

/** The values of the H5 agreement address, read when the page loads (and again on retry). */
export async function readAgreementAddressValues(): Promise<AgreementAddressValues> {
  const config = getServiceCenter()?.config ?? null;
  const headers = HttpHeaderStore.instance;
  await headers.ensureOpened();
  return {
    base: helpH5BaseUrl(config?.customH5BaseUrl),
    tenantCode: config?.tenantCode ?? '',
    productId: config?.productId ?? '',
    applicationId: config?.applicationId ?? '',
    storedCountry: headers.cachedCountry,
    configCountry: config?.country ?? DEFAULT_COUNTRY,
    channel: headers.getEffectiveChannel(),
  };
}

/**
 * The frame's model. A page of the H5 host answers the bridge's ready check; a page of another origin (a
 * carrier's agreement) cannot, so its load counts as shown.
 */
class AgreementFrameModel extends HelpWebFrameModel {
  constructor(
    options: HelpWebFrameOptions,
    private readonly answersReadyCheck: (url: string) => boolean,
  ) {
    super(options);
  }

  override async onPageFinished(): Promise<void> {
    const view = this.state.view;
    if (view && !this.answersReadyCheck(view.url)) {
      if (!this.state.failed) this.onProgress(100);
      return;
    }
    await super.onPageFinished();
  }
}

export interface AgreementPageOptions {
  /** Which addresses may be shown (default: the trusted H5 origins). */
  readonly allowAddress?: (url: string) => boolean;
  readonly readValues?: () => Promise<AgreementAddressValues>;
}

export function AgreementPage({
  type,
  webUrl,
  title,
  allowAddress = isTrustedWebUrl,
  readValues = readAgreementAddressValues,
}: AgreementPageProps & AgreementPageOptions) {
  const navigator = useNavigator();
  const model = useOwnedHelpFrame(
    () =>
      new AgreementFrameModel(
        {
          name: 'AgreementPage',
          buildAddress: async () => ({ url: webUrl ? webUrl : agreementAddress(type, null, await readValues()) }),
          registerHandlers: () => undefined,
          trusted: allowAddress,
        },
        (url) => isTrustedWebUrl(url),
      ),
  );
  const state = useHelpWebFrameState(model);
  const shown = agreementTitle(type, title);
  const back = () => void navigator.maybePop();
  return (
    <section
      data-testid="agreement-page"
      data-page="AgreementPage"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <CsAppBar title={shown} leading={{ kind: 'back', onTap: back }} />
      {state.blocked ? (
        <div
          role="alert"
          data-testid="agreement-blocked"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#666666', fontSize: w(16) }}
        >
          {BLOCKED_ADDRESS_TEXT}
        </div>
      ) : (
        <HelpWebFrameBody model={model} title={shown} />
      )}
    </section>
  );
}
