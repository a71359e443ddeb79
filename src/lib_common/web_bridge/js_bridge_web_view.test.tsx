// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { IframeWebViewController } from './iframe_web_view_controller';
import { JsBridgeWebView } from './js_bridge_web_view';

// Without this, an alert left over from one rejected url would make the role query in the next
// case fail on several matches.
afterEach(cleanup);

describe('JsBridgeWebView', () => {
  it('shows an http(s) page in a sandboxed frame bound to its controller while mounted', () => {
    const controller = new IframeWebViewController();
    const view = render(<JsBridgeWebView url="http://localhost:8787/h5/bridge_test_in_app.html" controller={controller} title="帮助" />);
    const frame = screen.getByTitle('帮助');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    // The path is dropped from the url, leaving scheme, host and port. The effect that binds the
    // frame has already run when render returns.
    expect(controller.pageOrigin).toBe('http://localhost:8787');
    view.unmount();
    // Unmounting runs the effect's cleanup, which unbinds the controller.
    expect(controller.pageOrigin).toBeNull();
  });

  // None of these yields a web origin, so the alert replaces the iframe and the effect returns
  // before binding.
  it.each(['javascript:alert(1)', 'data:text/html,x', '/relative'])('does not load %s', (url) => {
    const controller = new IframeWebViewController();
    render(<JsBridgeWebView url={url} controller={controller} title="帮助" />);
    expect(screen.getByRole('alert').textContent).toBe('无法打开此页面');
    expect(screen.queryByTitle('帮助')).toBeNull();
    expect(controller.pageOrigin).toBeNull();
  });
});
