// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginViewModel } from '@/lib_login/login_viewmodel';
import { loginBackend } from '@/lib_login/testing/login_backend';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { channelRegistry } from '@/platform/channels/method_channel';
import { captureLogs } from '@/platform/log/logger';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { KeyboardInsetStore } from '@/platform/screen/keyboard_inset';
import { createOnekeyUnavailableHost } from '@/service_center/onekey/onekey_channel_host';
import { ONEKEY_CHANNEL, OnekeyChannelService } from '@/service_center/onekey/onekey_channel_service';
import { OneKeyPhoneInfoBean } from '@/service_center/onekey/one_key_phone_info_bean';
import { carrierLine, isTouristLoginOffered, KEYBOARD_SHIFT, NimbaloLoginPage } from './nimbalo_login_page';

/**
 * Set anew before each test and restored after it, so captured logs do not run on into the next
 * test.
 */
let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  // Awaited, so storage is in place before a test body mounts anything.
  await useMemoryStorage();
  logs = captureLogs();
  // Any query that contains "reduce" matches, which is how a browser answers
  // prefers-reduced-motion for a user who wants less motion. The listener methods do nothing
  // because the answer does not change during a test.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }));
  // The browser's host: the pre-login is refused right after the call.
  channelRegistry.registerHost(ONEKEY_CHANNEL, createOnekeyUnavailableHost());
});
afterEach(() => {
  // Unmounting comes first: the page's effect cleanup disposes its controller while the stubbed
  // globals and the channel host are still there.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  channelRegistry.reset();
  logs.restore();
});

/**
 * Mounts the login page as the second entry above a plain "/" page. A back that is refused
 * therefore leaves a stack of 2, and one that is accepted leaves 1. The keyboard store and backend
 * are returned so that a test can drive them.
 */
async function open(props: { type: number; canBack?: boolean; touristOffered?: boolean }) {
  const keyboard = new KeyboardInsetStore();
  const backend = loginBackend();
  const channel = new OnekeyChannelService();
  const nav = new AppNavigator({ routes: [{ path: '/', build: () => <p>below</p> }], initialLocation: '/' });
  render(<NavigatorView navigator={nav} animator={instantAnimator} />);
  await act(async () => {
    // The push's result is dropped, because the page has to be still open when this helper
    // returns.
    void nav.pushRoute({
      build: () => (
        <NimbaloLoginPage
          type={props.type}
          canBack={props.canBack ?? true}
          sendEventBus
          touristOffered={props.touristOffered ?? true}
          keyboard={keyboard}
          onLoginSuccess={async () => undefined}
          createViewModel={() => new LoginViewModel(backend.repository, { channel, salt: 'S'.repeat(87) })}
        />
      ),
    });
  });
  // One turn of the real timer queue, inside act, lets the promises of the refused pre-login
  // settle and their renders finish before the test looks at the page.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { nav, keyboard, backend };
}

describe('NimbaloLoginPage', () => {
  it('type 1: no back button, and the system back keeps the page', async () => {
    const { nav } = await open({ type: 1 });
    expect(screen.queryByTestId('login-back')).toBeNull();
    // canBack is true here by the helper's default, so it is the type alone that holds the page.
    await act(() => nav.handleSystemBack());
    expect(nav.stack).toHaveLength(2);
  });

  it.each([
    [true, true],
    [false, false],
  ])('type 2 with canBack %s can be left by back: %s', async (canBack, leaves) => {
    const { nav } = await open({ type: 2, canBack });
    // The button and the system back are both checked because they are separate paths in the page:
    // one is drawn or not, the other is answered by the back handler.
    expect(screen.queryByTestId('login-back') !== null).toBe(leaves);
    await act(() => nav.handleSystemBack());
    expect(nav.stack.length).toBe(leaves ? 1 : 2);
  });

  it('draws the back chevron as the library pages do: a 40 circle under the picture at 70 × 70 from (-15, -5), at (17, 56)', async () => {
    await open({ type: 2 });
    const button = screen.getByTestId('login-back');
    const picture = button.querySelector('img')!;
    // The picture is wider than its button and centred on it sideways: -15 + 70 / 2 = 20, half of
    // 40. Downwards its middle is at -5 + 35 = 30, which is 10 below the button's middle.
    expect([picture.style.width, picture.style.height, picture.style.left, picture.style.top]).toEqual(['70px', '70px', '-15px', '-5px']);
    expect([button.style.width, button.style.height]).toEqual(['40px', '40px']);
    // The place on the canvas belongs to the wrapper around the button, hence the parent's style.
    expect([button.parentElement!.style.left, button.parentElement!.style.top]).toEqual(['17px', '56px']);
  });

  it('falls to the SMS content when the carrier refuses; the inputs take digits only, up to 11 and 6', async () => {
    await open({ type: 1 });
    expect(screen.getByTestId('nimbalo-sms-login')).toBeTruthy();
    const phone = screen.getByLabelText('请输入手机号') as HTMLInputElement;
    const code = screen.getByLabelText('请输入验证码') as HTMLInputElement;
    fireEvent.change(phone, { target: { value: '138-1234 5678 99' } });
    fireEvent.change(code, { target: { value: '12a3456789' } });
    // The change events set the values directly, so the cut comes from the page's own filter: the
    // phone text holds 13 digits and keeps the first 11, the code text holds 9 and keeps 6.
    expect([phone.value, code.value]).toEqual(['13812345678', '123456']);
  });

  it('after sending a code the control counts down from 60 s and offers "获取验证码" again', async () => {
    // Only the interval functions are faked. The helper's setTimeout must stay real, or its wait
    // for the pre-login would never end.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open({ type: 1 });
    fireEvent.change(screen.getByLabelText('请输入手机号'), { target: { value: '13812345678' } });
    await act(async () => fireEvent.click(screen.getByTestId('login-send-code')));
    // The countdown starts only after the backend's asynchronous answer, so the first "60s" is
    // waited for; later steps follow the faked clock exactly.
    await waitFor(() => expect(screen.getByTestId('login-send-code').textContent).toBe('60s'));
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('login-send-code').textContent).toBe('59s');
    // 59 seconds less 58 leaves 1, the last value at which the countdown is still drawn.
    act(() => void vi.advanceTimersByTime(58_000));
    // The last second still counts: the control is not tappable yet.
    expect(screen.getByTestId('login-send-code').textContent).toBe('1s');
    // The button and the countdown text share one test id, so the tag name tells which of them is
    // drawn.
    expect(screen.getByTestId('login-send-code').tagName).not.toBe('BUTTON');
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('login-send-code').textContent).toBe('获取验证码');
  });

  it('moves the content up by 105 while the keyboard shows', async () => {
    const { keyboard } = await open({ type: 1 });
    const content = screen.getByTestId('login-content');
    expect(content.style.top).toBe('0px');
    // The 300 only has to be above zero: the shift is the fixed 105, whatever the keyboard's
    // height.
    act(() => keyboard.simulate(300));
    expect(content.style.top).toBe(`-${KEYBOARD_SHIFT}px`);
  });

  it('after a login with nothing below it, the app goes to "/"', async () => {
    const backend = loginBackend();
    const channel = new OnekeyChannelService();
    // Used as the initial location too, so the login page is the only entry and there is nothing
    // to pop back to.
    const login = '/login/entrance/LoginActivity';
    const nav = new AppNavigator({
      routes: [
        { path: '/', build: () => <p>home</p> },
        {
          path: login,
          build: () => (
            <NimbaloLoginPage
              type={1}
              canBack
              sendEventBus={false}
              touristOffered
              onLoginSuccess={async () => undefined}
              createViewModel={() => new LoginViewModel(backend.repository, { channel, salt: 'S'.repeat(87) })}
            />
          ),
        },
      ],
      initialLocation: login,
    });
    render(<NavigatorView navigator={nav} animator={instantAnimator} />);
    await waitFor(() => expect(screen.getByTestId('nimbalo-sms-login')).toBeTruthy());
    // Ticked before the login button is pressed, so the flow does not have to pass through the
    // agreement prompt.
    fireEvent.click(screen.getByTestId('login-agreement-checkbox'));
    fireEvent.click(screen.getByTestId('tourist-login-button'));
    await waitFor(() => expect(nav.currentLocation).toBe('/'));
    // A single entry shows that "/" took the place of the login page and was not laid on top of
    // it.
    expect(nav.stack).toHaveLength(1);
  });

  it('shows the tourist button only when offered', async () => {
    await open({ type: 1, touristOffered: false });
    expect(screen.queryByTestId('tourist-login-button')).toBeNull();
  });
});

describe('tourist login is offered', () => {
  it.each([
    ['type 1 with method 2', 1, () => 2, true, true],
    ['type 2', 2, () => 2, true, false],
    ['method 4', 1, () => 4, true, false],
    [
      'a failing read counts as 2',
      1,
      () => {
        // Stands for storage that cannot be read; the button is then still offered, as with method
        // 2.
        throw new Error('box');
      },
      true,
      true,
    ],
    ['the configuration turns it off', 1, () => 2, false, false],
  ])('%s: %s', (_, type, read, flag, offered) => {
    expect(isTouristLoginOffered(type, read, flag)).toBe(offered);
  });
});

describe('the carrier line', () => {
  it.each([
    ['CMCC', '中国移动提供认证服务'],
    ['CUCC', '中国联通提供认证服务'],
    ['CTCC', '中国电信提供认证服务'],
    ['XX', '未知提供认证服务'],
  ])('%s reads %s', (telecom, line) => {
    // "XX" is not in the carrier table and so takes the word for an unknown carrier.
    expect(carrierLine(new OneKeyPhoneInfoBean(0, null, null, '138****5678', telecom))).toBe(line);
  });

  it('is empty without phone information', () => {
    expect(carrierLine(null)).toBe('');
  });
});
