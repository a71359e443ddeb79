// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { NimbaloFirstPrivacyAgreementDialog, NimbaloLoginAgreementPrompt, NimbaloPrivacyRetainDialog, privacyRetainRefused } from './nimbalo_privacy_dialogs';

// The refusal flag lives in one module-level object that outlasts a render, so it is put back to
// false by hand. Without that, and without removing the stubbed matchMedia, one test's answer or
// reduced-motion setting would leak into the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  privacyRetainRefused.value = false;
});

describe('the first privacy dialog and the retain dialog', () => {
  it.each([
    ['first-privacy-agree', true],
    ['first-privacy-disagree', false],
  ])("the first dialog's %s clears the refusal flag and answers %s", (key, accepted) => {
    const onResult = vi.fn();
    // Starting from true makes the later check for false meaningful: with the default false, a
    // dialog that never wrote the flag would pass too.
    privacyRetainRefused.value = true;
    render(<NimbaloFirstPrivacyAgreementDialog args={{ appName: 'Trelvik', onLinkTap: () => undefined, onResult }} />);
    fireEvent.click(screen.getByTestId(key));
    // Comparing the whole call list checks two things at once: the answer's value, and that one
    // click reports it once.
    expect(onResult.mock.calls).toEqual([[accepted]]);
    expect(privacyRetainRefused.value).toBe(false);
  });

  it.each([
    ['privacy-retain-agree', true, false],
    ['privacy-retain-disagree', false, true],
  ])("the retain dialog's %s answers %s and sets the flag to %s", (key, accepted, flag) => {
    const onResult = vi.fn();
    // The flag starts at the other value, so that each answer has to write it.
    privacyRetainRefused.value = !flag;
    render(<NimbaloPrivacyRetainDialog args={{ appName: 'Trelvik', onResult }} />);
    fireEvent.click(screen.getByTestId(key));
    expect(onResult.mock.calls).toEqual([[accepted]]);
    expect(privacyRetainRefused.value).toBe(flag);
  });

  it('the first dialog names the app, and its links open 1 and 2 without an answer', () => {
    const onLinkTap = vi.fn();
    const onResult = vi.fn();
    render(<NimbaloFirstPrivacyAgreementDialog args={{ appName: 'Trelvik', onLinkTap, onResult }} />);
    expect(screen.getByRole('dialog', { name: '用户协议和隐私政策' }).textContent).toContain('欢迎使用Trelvik。我们非常重视您的个人信息和隐私保护。');
    fireEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(onLinkTap.mock.calls).toEqual([[1], [2]]);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('the retain text begins with the app name', () => {
    render(<NimbaloPrivacyRetainDialog args={{ appName: 'Trelvik', onResult: () => undefined }} />);
    expect(screen.getByRole('dialog', { name: '温馨提示' }).textContent).toContain('Trelvik仅会将您的信息用于提供服务和改善体验');
  });

  it('the texts have fixed pixel sizes, so a large system font leaves them as they are', () => {
    render(<NimbaloPrivacyRetainDialog args={{ appName: 'Trelvik', onResult: () => undefined }} />);
    expect(screen.getByRole('heading', { name: '温馨提示' }).style.fontSize).toBe('16px');
    expect(screen.getByTestId('privacy-retain-disagree').style.fontSize).toBe('15px');
  });
});

describe('the login agreement prompt', () => {
  // Mounts a navigator with a single base route and pushes the prompt over it, so an open prompt
  // means a stack of two and a closed one a stack of one. The result hands out isClosed as a
  // function because the variable changes after open has returned; a plain boolean would stay
  // false.
  function open() {
    // Reduced motion: the prompt shows and leaves without animations.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }));
    const navigator = new AppNavigator({ routes: [{ path: '/', build: () => <p>login</p> }], initialLocation: '/' });
    render(<NavigatorView navigator={navigator} animator={instantAnimator} />);
    const onAgree = vi.fn();
    const onLinkTap = vi.fn();
    let closed = false;
    act(() => {
      // The promise settles when the prompt closes, so awaiting it here would block the test
      // before it could tap anything. It only records that moment.
      void NimbaloLoginAgreementPrompt.show(navigator, onAgree, onLinkTap).then(() => (closed = true));
    });
    return { navigator, onAgree, onLinkTap, isClosed: () => closed };
  }

  it('"同意并继续" closes the prompt, then runs the action once', async () => {
    const { navigator, onAgree } = open();
    const order: string[] = [];
    // The stack length is read at the moment the action runs. Closing first gives 1; running the
    // action before the close would record 2 and fail.
    onAgree.mockImplementation(() => order.push(`agree with ${navigator.stack.length} route(s)`));
    // The async form of act also lets the promise work started by the click finish before the
    // checks.
    await act(async () => fireEvent.click(screen.getByTestId('login-agreement-prompt-agree')));
    expect(order).toEqual(['agree with 1 route(s)']);
  });

  it.each([
    ['the close icon', () => fireEvent.click(screen.getByTestId('login-agreement-prompt-close'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('%s closes it and runs nothing', async (_name, close) => {
    const { navigator, onAgree, isClosed } = open();
    await act(async () => close());
    expect(navigator.stack).toHaveLength(1);
    expect(onAgree).not.toHaveBeenCalled();
    expect(isClosed()).toBe(true);
  });

  it('the system back closes it and runs nothing; a tap on the barrier does not', async () => {
    const { navigator, onAgree } = open();
    // The barrier is tapped first and the stack must still hold both routes, so the later drop to
    // one is due to the system back alone.
    fireEvent.click(screen.getByTestId('login-agreement-prompt-barrier'));
    expect(navigator.stack).toHaveLength(2);
    await act(() => navigator.handleSystemBack());
    expect(navigator.stack).toHaveLength(1);
    expect(onAgree).not.toHaveBeenCalled();
  });

  it('its links open the user agreement (1) and the privacy policy (2) and keep it open', () => {
    const { navigator, onLinkTap } = open();
    fireEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    // The prompt titles this link 《隐私协议》, while the first dialog titles its own 《隐私政策》; both
    // report 2.
    fireEvent.click(screen.getByRole('button', { name: '《隐私协议》' }));
    expect(onLinkTap.mock.calls).toEqual([[1], [2]]);
    expect(navigator.stack).toHaveLength(2);
  });
});
