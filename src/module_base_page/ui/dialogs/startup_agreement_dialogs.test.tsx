// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, instantAnimator, NavigatorView } from '@/platform/navigation';
import { ServiceCenterConfig, type AgreementDialogArgs, type RetainDialogArgs } from '@/service_center/config/service_center_config';
import { showStartupAgreementDialog, showStartupRetainDialog } from './startup_agreement_dialogs';

// Runs the start-up dialogs on a real navigator whose only other route is the splash, and checks
// the answer together with the number of routes left when it arrives. The first group covers the
// framework's dialogs, reached through a configuration without builders or with one that builds
// nothing; the second covers a dialog supplied by the host. Unmounting after each test keeps one
// test's dialog out of the next one's queries.
afterEach(cleanup);

function mount() {
  const navigator = new AppNavigator({ routes: [{ path: '/', build: () => <p>splash</p> }], initialLocation: '/' });
  render(<NavigatorView navigator={navigator} animator={instantAnimator} />);
  return navigator;
}

/**
 * Sets only what a test names. The app name is compared with undefined, not tested for truth, so
 * that an empty name is really passed to the builder.
 */
function config(
  options: { appName?: string; agreement?: (args: AgreementDialogArgs) => React.ReactNode; retain?: (args: RetainDialogArgs) => React.ReactNode } = {},
) {
  const builder = ServiceCenterConfig.builder();
  if (options.appName !== undefined) builder.setAppName(options.appName);
  if (options.agreement) builder.agreementDialogBuilder = (_c, args) => options.agreement!(args);
  if (options.retain) builder.retainDialogBuilder = (_c, args) => options.retain!(args);
  return builder.build('');
}

describe("the framework's fallback dialogs", () => {
  it.each([
    ['同意', true],
    ['不同意', false],
  ])('"%s" in the agreement dialog closes it before the answer %s arrives', async (label, accepted) => {
    const navigator = mount();
    let answer: boolean | null | undefined;
    // Zero can't pass by accident: 1 means only the splash was left when the answer came, 2 would
    // mean the dialog was still open.
    let routesAtAnswer = 0;
    act(() => {
      void showStartupAgreementDialog(navigator, { onLinkTap: () => undefined, config: config() }).then((a) => {
        answer = a;
        routesAtAnswer = navigator.stack.length;
      });
    });
    expect(screen.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeTruthy();
    // The async act also lets the promise callback run, so answer is set before the check.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
    expect([answer, routesAtAnswer]).toEqual([accepted, 1]);
  });

  it('a host builder that builds nothing gets the fallback with the same operations', async () => {
    const navigator = mount();
    const onLinkTap = vi.fn();
    act(() => void showStartupAgreementDialog(navigator, { onLinkTap, config: config({ agreement: () => null }) }));
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    // One call with the single argument 2, the privacy policy's type.
    expect(onLinkTap.mock.calls).toEqual([[2]]);
  });

  it.each([
    ['', '本产品仅会将您的信息用于提供服务和改善体验。'],
    ['Trelvik', 'Trelvik仅会将您的信息用于提供服务和改善体验。'],
  ])('the retain text with app name "%s" begins "%s"', (appName, start) => {
    const navigator = mount();
    act(() => void showStartupRetainDialog(navigator, config({ appName })));
    expect(screen.getByRole('dialog', { name: '温馨提示' }).textContent).toContain(start);
    expect(screen.getByRole('button', { name: '退出' })).toBeTruthy();
  });

  it('the system back closes a fallback dialog without an answer', async () => {
    const navigator = mount();
    let answer: boolean | null | undefined;
    act(() => void showStartupRetainDialog(navigator, config()).then((a) => (answer = a)));
    await act(() => navigator.handleSystemBack());
    // The variable starts undefined, so null proves that the promise resolved and did so without
    // an answer.
    expect([answer, navigator.stack.length]).toEqual([null, 1]);
  });
});

describe('a host dialog', () => {
  it('is shown instead, is closed by the presenter before the answer, and keeps back and Escape', async () => {
    const navigator = mount();
    let answer: boolean | null | undefined;
    let routesAtAnswer = 0;
    const host = config({
      appName: 'Trelvik',
      // The button calls onResult and nothing else, so the route can only be closed by the
      // presenter.
      retain: (args) => (
        <button type="button" onClick={() => args.onResult(true)}>
          {`host ${args.appName}`}
        </button>
      ),
    });
    act(() => {
      void showStartupRetainDialog(navigator, host).then((a) => {
        answer = a;
        routesAtAnswer = navigator.stack.length;
      });
    });
    await act(() => navigator.handleSystemBack());
    fireEvent.keyDown(window, { key: 'Escape' });
    // Two routes, splash and dialog: neither the back nor the Escape closed it, and the button
    // below still works.
    expect(navigator.stack).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'host Trelvik' })));
    expect([answer, routesAtAnswer]).toEqual([true, 1]);
  });
});
