import { describe, expect, it } from 'vitest';
import { feedbackChatArguments, onSubmitFeedbackSuc, type FeedbackHandlerDependencies } from './help_pages';

/**
 * `opened` is what the fake chat start resolves to, so false plays a host that could not open
 * chat.
 */
function deps(opened: boolean) {
  const toasts: string[] = [];
  const calls: unknown[][] = [];
  const d: FeedbackHandlerDependencies = {
    // The comma expression stores the arguments and then yields `opened`.
    startServiceIm: async (phone, options) => (calls.push([phone, options]), opened),
    toast: (t) => toasts.push(t),
  };
  return { d, toasts, calls };
}

describe('submitFeedbackSuc', () => {
  // A numeric `gid` of 123 comes out as the text "123". Absent fields, an array and text that is
  // not JSON all give nulls instead of an error.
  it.each([
    ['{}', { phone: null, refundReason: null, serviceGroup: null }],
    ['{"userMobile":"139","refundReason":"重复扣费","gid":123}', { phone: '139', refundReason: '重复扣费', serviceGroup: '123' }],
    ['[1]', { phone: null, refundReason: null, serviceGroup: null }],
    ['not json', { phone: null, refundReason: null, serviceGroup: null }],
  ])('reads %s', (data, args) => {
    expect(feedbackChatArguments(data)).toEqual(args);
  });

  it('opens chat, and toasts only when it could not', async () => {
    const ok = deps(true);
    await onSubmitFeedbackSuc('{}', () => true, ok.d);
    // The phone is a separate first argument, and the other two values travel in the options
    // object.
    expect([ok.calls, ok.toasts]).toEqual([[[null, { refundReason: null, serviceGroup: null }]], []]);
    const failing = deps(false);
    await onSubmitFeedbackSuc('{}', () => true, failing.d);
    expect(failing.toasts).toEqual(['暂时无法联系客服']);
  });

  // Empty data is reported to the user, while a closed page stays silent; in both cases chat is
  // not started.
  it.each([
    ['empty data', '', () => true, ['数据异常，请稍后再试'], 0],
    ['a closed page', '{}', () => false, [], 0],
  ])('does not open chat for %s', async (_name, data, mounted, toasts, calls) => {
    const r = deps(true);
    await onSubmitFeedbackSuc(data, mounted, r.d);
    expect([r.toasts, r.calls.length]).toEqual([toasts, calls]);
  });
});
