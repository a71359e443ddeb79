// "/servicecenter/mine/ServiceIMActivity": opens customer-service chat once, then offers the support e-mail.
import { useEffect, useState } from 'react';
import { ToastUtil } from '@/lib_common/toast/toast_util';
import { MethodChannel, MissingPluginException, PlatformException } from '@/platform/channels/method_channel';
import { useNavigator } from '@/platform/navigation';
import type { ServiceImPageProps } from '../../router/service_center_pages';
import { SERVICE_IM_CHANNEL, serviceImArguments, supportEmailAddress } from '../../service_im/cs_service_im_bridge';
import { CsAppBar } from '../widgets/cs_app_bar';
import { CsSpinner } from '../widgets/cs_spinner';

/**
 * Scales a design length to the container's width, with 390 units spanning all of it. `w(32)` is
 * 32px in a container 390px wide and 64px in one of 780px.
 */
const w = (units: number) => `calc(${units} * 100cqw / 390)`;

/**
 * Lets a caller supply the channel; without one the page makes its own on `SERVICE_IM_CHANNEL`.
 */
export interface CsServiceImPageOptions {
  readonly channel?: MethodChannel;
}

/**
 * Asks the host to start chat from a mount effect and shows a spinner until that call settles. The
 * fallback with the e-mail card follows success, a missing host and a host failure alike; an error
 * of another kind is thrown from render instead.
 */
export function CsServiceImPage({ serviceGroup, userPhoneNumber, refundReason, channel }: ServiceImPageProps & CsServiceImPageOptions) {
  const navigator = useNavigator();
  // Starts true and turns false once the call has settled. Nothing sets it back, so the page makes
  // no second attempt.
  const [connecting, setConnecting] = useState(true);
  const [failure, setFailure] = useState<unknown>(null);
  // Rethrowing during render hands the error to the nearest React error boundary. Thrown inside
  // the effect's async function it would end as an unhandled rejection that React does not see.
  if (failure !== null) throw failure;

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, and the code after the await reads
    // it before it shows a toast or sets state.
    let mounted = true;
    const im = channel ?? new MethodChannel(SERVICE_IM_CHANNEL);
    // Built from the props of the first render; with the empty dependency list, later prop changes
    // do not reach the host.
    const args = serviceImArguments(userPhoneNumber, { serviceGroup, refundReason });
    // An effect has to return its cleanup synchronously, so the awaiting part runs in an inner
    // async function whose promise is dropped.
    void (async () => {
      // Carries an unexpected error past the catch block, so that `connecting` is cleared on that
      // path too. Null stands for no such error.
      let escaped: unknown = null;
      try {
        await im.invokeMethod('startServiceIm', args);
      } catch (error) {
        if (error instanceof MissingPluginException) {
          // No chat host on this platform: the fallback content is the answer.
        } else if (error instanceof PlatformException) {
          // A host that exists but refuses explains itself through its message: "坐席繁忙" gives
          // "暂时无法联系客服：坐席繁忙". After the page has closed the failure stays silent.
          if (mounted) void ToastUtil.show(`暂时无法联系客服：${error.message}`);
        } else {
          // Neither a missing host nor a failure reported by it, so it is kept for the throw in
          // render and not turned into a toast.
          escaped = error;
        }
      }
      // The user may leave while the host is still starting chat; the late result is then dropped.
      if (mounted) {
        setConnecting(false);
        if (escaped !== null) setFailure(escaped);
      }
    })();
    // Does not cancel the call to the host; it just stops the result from touching a page that has
    // gone.
    return () => {
      mounted = false;
    };
    // Chat opens once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The connecting view and the fallback exclude each other, so the e-mail address appears once
  // the attempt is over. The back button works in both and asks the navigator through `maybePop`.
  return (
    <section data-testid="service-im-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <CsAppBar title="在线客服" leading={{ kind: 'back', onTap: () => void navigator.maybePop() }} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${w(32)}` }}>
        {connecting ? (
          <div data-testid="service-im-connecting" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(12) }}>
            <CsSpinner label="正在连接客服" />
            <span style={{ fontSize: w(14), color: '#666666' }}>正在连接客服...</span>
          </div>
        ) : (
          <div data-testid="service-im-fallback" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', width: '100%' }}>
            <AgentIcon />
            <h2 style={{ margin: `${w(16)} 0 ${w(8)}`, fontSize: w(18), fontWeight: 500, color: '#1C1C1E' }}>客服功能接入中</h2>
            <p style={{ margin: 0, fontSize: w(14), color: '#666666', lineHeight: 1.5 }}>在线客服功能需要七鱼 SDK 接入，请通过以下方式联系我们</p>
            <div style={{ height: w(32) }} />
            <div
              data-testid="service-im-email-card"
              style={{
                boxSizing: 'border-box',
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: w(12),
                padding: w(16),
                background: '#F5F5F5',
                borderRadius: w(8),
                textAlign: 'left',
              }}
            >
              <MailIcon />
              <div style={{ display: 'flex', flexDirection: 'column', gap: w(2), minWidth: 0 }}>
                <span style={{ fontSize: w(12), color: '#666666' }}>邮件</span>
                <span style={{ fontSize: w(14), color: '#1C1C1E', overflowWrap: 'anywhere' }}>{supportEmailAddress}</span>
              </div>
            </div>
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Decorative, hence hidden from assistive technology; the heading below it carries the meaning.
 */
function AgentIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(64), height: w(64) }}>
      <path
        fill="#BDBDBD"
        d="M21 12.22C21 6.73 16.74 3 12 3c-4.69 0-9 3.65-9 9.28-.6.34-1 .98-1 1.72v2c0 1.1.9 2 2 2h1v-6.1c0-3.87 3.13-7 7-7s7 3.13 7 7V19h-8v2h8c1.1 0 2-.9 2-2v-1.22c.59-.31 1-.92 1-1.64v-2.3c0-.7-.41-1.31-1-1.62zM9 13a1 1 0 1 0 0 2 1 1 0 0 0 0-2zm6 0a1 1 0 1 0 0 2 1 1 0 0 0 0-2zm3-1.97A6.04 6.04 0 0 0 12.05 6c-3.03 0-6.29 2.51-6.03 6.45a8.07 8.07 0 0 0 4.86-5.89c1.31 2.63 4 4.44 7.12 4.47z"
      />
    </svg>
  );
}

/**
 * `flex: 'none'` keeps the icon at 24 units when a long address needs the rest of the row.
 */
function MailIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(24), height: w(24), flex: 'none' }}>
      <path fill="#666666" d="M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z" />
    </svg>
  );
}
