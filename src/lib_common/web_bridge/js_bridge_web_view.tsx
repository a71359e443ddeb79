// An embedded browser view for H5 pages: an iframe bound to an IframeWebViewController.
// The hosting page makes the controller and its bridge, registers handlers, then renders this view:
//   const controller = new IframeWebViewController();
//   const bridge = new InAppWebViewJsBridge(); bridge.registerHandler('handleGoBack', ...); bridge.attach(controller);
//   <JsBridgeWebView url={url} controller={controller} title="帮助" />
// With the plain bridge, pass onPageFinished={() => bridge.injectJsBridge()}.
import { useEffect, useRef } from 'react';
import { webOrigin } from './iframe_protocol';
import type { IframeWebViewController } from './iframe_web_view_controller';

export interface JsBridgeWebViewProps {
  url: string;
  controller: IframeWebViewController;
  title: string;
  /** Called after every finished page load. */
  onPageFinished?: () => void;
  className?: string;
}

// Scripts and forms run; same-origin keeps the page's own origin (without it the page's origin is "null").
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

export function JsBridgeWebView({ url, controller, title, onPageFinished, className }: JsBridgeWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const usable = webOrigin(url) !== null;

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame || !usable) return undefined;
    controller.bindFrame(frame, url);
    return () => controller.unbindFrame();
  }, [controller, url, usable]);

  if (!usable) {
    return (
      <div role="alert" className={className}>
        无法打开此页面
      </div>
    );
  }
  return (
    <iframe
      ref={frameRef}
      src={url}
      title={title}
      sandbox={FRAME_SANDBOX}
      referrerPolicy="strict-origin-when-cross-origin"
      className={className}
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      onLoad={onPageFinished}
    />
  );
}
