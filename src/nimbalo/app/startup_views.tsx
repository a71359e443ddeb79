// What the screen shows around the set-up: the launch view while it runs, a plain error view when it failed.
import type { CSSProperties } from 'react';
import { APP_NAME } from '@/nimbalo/core/middleware/middleware_bootstrap';
import { isDatabaseError, OPEN_ELSEWHERE_MESSAGE } from '@/platform/database/database_contract';

const page: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: 24,
  background: '#FAFAFA',
  color: '#1C2430',
  textAlign: 'center',
};

/** The app's slogan, as the launch markup in index.html and the splash artwork show it. */
export const APP_SLOGAN = '拍一拍，认识身边的英语单词';

const launch: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  background: 'linear-gradient(#EEF2FF, #FBFBFD)',
  color: '#111111',
};

/** The same picture as the launch markup in index.html, so that the swap from one to the other does not show. */
export function LaunchView() {
  return (
    <div style={launch} data-testid="app-launch" aria-busy="true">
      <img src={`${import.meta.env.BASE_URL}icons/mark.svg`} alt="" width={112} height={112} style={{ marginTop: 'min(16vh, 130px)' }} />
      <strong style={{ marginTop: 52, fontSize: 34, lineHeight: 1 }}>{APP_NAME}</strong>
      <span style={{ marginTop: 16, fontSize: 15, color: '#5F6675' }}>{APP_SLOGAN}</span>
    </div>
  );
}

export const STARTUP_FAILED_TEXT = '应用没能完成启动，请检查网络或存储空间后重试。';

/** What the error view says: another tab holding the library is said plainly; anything else generally. */
export function startupErrorText(error: unknown): string {
  return isDatabaseError(error, 'OPEN_ELSEWHERE') ? OPEN_ELSEWHERE_MESSAGE : STARTUP_FAILED_TEXT;
}

export function StartupErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div style={page} role="alert" data-testid="app-startup-error">
      <strong style={{ fontSize: 20 }}>启动失败</strong>
      <p style={{ margin: 0, fontSize: 14, color: '#526070' }}>{startupErrorText(error)}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          marginTop: 8,
          height: 44,
          padding: '0 32px',
          border: 0,
          borderRadius: 22,
          background: '#1C2430',
          color: '#FFFFFF',
          fontSize: 15,
          fontWeight: 700,
        }}
      >
        重试
      </button>
    </div>
  );
}
