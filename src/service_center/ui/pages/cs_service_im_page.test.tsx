// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryStorage } from '@/lib_storage/testing/memory_storage';
import { channelRegistry, PlatformException, type MethodCall } from '@/platform/channels/method_channel';
import { AppNavigator, instantAnimator, loadLazyPages, NavigatorView } from '@/platform/navigation';
import { ServiceCenterPaths, serviceCenterRoutes } from '../../router/service_center_routes';
import { defaultServiceGroup, SERVICE_IM_CHANNEL, supportEmailAddress } from '../../service_im/cs_service_im_bridge';
import { recordToasts } from '../../testing/toast_recorder';

// The pages' chunks, in before the tests render them.
beforeAll(() => loadLazyPages(), 60_000);

/**
 * Replaced in `beforeEach`, so the texts a test asserts on come from that test alone.
 */
let toasts: ReturnType<typeof recordToasts>;
// Storage is switched to memory and awaited, then the channel registry is reset, so each test
// starts without a chat host unless it registers one itself.
beforeEach(async () => {
  await useMemoryStorage();
  channelRegistry.reset();
  toasts = recordToasts();
});
// The page is unmounted before the recorder stops and the registry is reset, so no mounted page is
// left while the shared pieces are taken down.
afterEach(() => {
  cleanup();
  toasts.stop();
  channelRegistry.reset();
});

/**
 * Starts on a root route that builds nothing and pushes the chat page with `query` appended as
 * given, so callers include the "?". The five awaited microtasks let the page's effect run through
 * the channel call, its catch branch and the state updates inside `act`; without them an assertion
 * could still find the spinner.
 */
async function open(query: string) {
  const nav = new AppNavigator({ routes: [{ path: '/', build: () => null }, ...serviceCenterRoutes], initialLocation: '/' });
  render(<NavigatorView navigator={nav} animator={instantAnimator} />);
  await act(async () => void nav.push(ServiceCenterPaths.serviceIm + query));
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('CsServiceImPage', () => {
  it('shows the fallback content without a toast when there is no chat host', async () => {
    await open('');
    expect(screen.getByTestId('service-im-fallback').textContent).toContain('客服功能接入中');
    expect(screen.getByTestId('service-im-email-card').textContent).toContain(supportEmailAddress);
    expect(toasts.texts).toEqual([]);
  });

  it('opens chat with the query values, the default group for an empty one, then shows the fallback', async () => {
    const calls: MethodCall[] = [];
    // The comma expression records the call and answers null, which the page takes as success.
    channelRegistry.registerHost(SERVICE_IM_CHANNEL, (call) => (calls.push(call), null));
    await open('?serviceGroup=&userPhoneNumber=139&refundReason=r');
    const args = calls[0]?.args as Record<string, string>;
    expect([calls.length, calls[0]?.method, args.serviceGroup]).toEqual([1, 'startServiceIm', defaultServiceGroup]);
    const rows = JSON.parse(args.userData!) as { key: string; value: string }[];
    // `userData` is a JSON text holding a list of rows. Its last two are the refund reason and
    // then the phone, although the query names the phone first.
    expect(rows.slice(-2).map((r) => r.value)).toEqual(['r', '139']);
    expect(screen.getByTestId('service-im-fallback')).toBeTruthy();
  });

  it('toasts the host failure', async () => {
    // The second constructor argument is the message that ends up after the colon in the toast.
    channelRegistry.registerHost(SERVICE_IM_CHANNEL, () => Promise.reject(new PlatformException('busy', '坐席繁忙')));
    await open('');
    expect(toasts.texts).toEqual(['暂时无法联系客服：坐席繁忙']);
    expect(screen.getByTestId('service-im-fallback')).toBeTruthy();
  });
});
