// Stands in for the capture page until it is built.
import { PlaceholderPage } from '@/service_center/router';
import { PhotoAdaptiveCanvas } from '@/nimbalo/shared/widgets/photo_design_canvas';

export interface CapturePlaceholderProps {
  onClose: () => void;
}

/** Stands in for the capture page: a dark page that closes with the back button or its close button. */
export function CapturePlaceholder({ onClose }: CapturePlaceholderProps) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#111418', color: '#ffffff' }}>
      <PhotoAdaptiveCanvas
        backgroundColor="#111418"
        systemBarStyle={{ statusBarColor: 'transparent', statusBarIconBrightness: 'light', backgroundColor: '#111418' }}
      >
        <div
          data-testid="capture-placeholder"
          style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}
        >
          <PlaceholderPage name="CapturePage" />
          <button type="button" onClick={onClose}>
            关闭
          </button>
        </div>
      </PhotoAdaptiveCanvas>
    </div>
  );
}
