// Renders the current toast, centred over the screen. Mount one in the root view.
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { argbToCss } from '@/platform/util/colors';
import { toastCenter, type ToastCenter } from './toast_center';

/**
 * The layer covers the whole viewport, so without `pointerEvents: 'none'` a showing toast would
 * block every click on the screen beneath.
 */
const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
  zIndex: 10000,
};

export function ToastHost({ center = toastCenter }: { center?: ToastCenter }) {
  // The snapshot keeps its identity until the next show or dismiss, which this hook needs to avoid
  // endless re-rendering.
  const toast = useSyncExternalStore(center.subscribe, center.getSnapshot, center.getSnapshot);
  // The returned detach function becomes the effect's cleanup. The hook stands before the early
  // return, so a host counts even while no toast is showing.
  useEffect(() => center.attachHost(), [center]);
  if (!toast) return null;
  return (
    <div style={layer}>
      <div
        key={toast.id}
        role="status"
        aria-live="polite"
        data-testid="toast"
        style={{
          maxWidth: '80%',
          padding: '10px 16px',
          borderRadius: 8,
          background: argbToCss(toast.backgroundColor),
          color: argbToCss(toast.textColor),
          fontSize: toast.fontSize,
          lineHeight: 1.4,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}
