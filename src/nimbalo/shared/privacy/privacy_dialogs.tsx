// The app's two privacy views that the splash shows through the framework configuration, and the flag
// that a refused retain view leaves for the app's resume guard.
import type { CSSProperties, ReactNode } from 'react';
import type { AgreementDialogArgs, RetainDialogArgs } from '@/service_center/config/service_center_config';
import '../widgets/photo_widgets.css';

/** True only after the retain view was refused; cleared by every other answer and by the resume guard. */
export const privacyRetainRefused = {
  value: false,
  /** Reads the flag and clears it in the same step. */
  consume(): boolean {
    const was = this.value;
    this.value = false;
    return was;
  },
};

export const USER_AGREEMENT = 1;
export const PRIVACY_POLICY = 2;

const card: CSSProperties = {
  boxSizing: 'border-box',
  width: 300,
  maxWidth: 'calc(100% - 48px)',
  padding: '24px 20px 20px',
  borderRadius: 20,
  background: '#FFFFFF',
  color: '#1C2430',
  boxShadow: '0 12px 32px rgba(28, 36, 48, 0.18)',
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
};

const heading: CSSProperties = { margin: 0, fontSize: 18, fontWeight: 800, textAlign: 'center' };
const body: CSSProperties = { margin: 0, fontSize: 14, lineHeight: 1.6, color: '#526070' };
const link: CSSProperties = { color: '#2F6BFF', fontWeight: 600, cursor: 'pointer' };
const row: CSSProperties = { display: 'flex', gap: 12 };
const button = (primary: boolean): CSSProperties => ({
  flex: 1,
  height: 44,
  borderRadius: 22,
  fontSize: 15,
  fontWeight: 700,
  background: primary ? '#1C2430' : '#F1F2F4',
  color: primary ? '#FFFFFF' : '#526070',
});

function Links({ onLinkTap }: { onLinkTap: (type: number) => void }) {
  return (
    <>
      <button type="button" className="nimbalo-plain-button" style={link} onClick={() => onLinkTap(USER_AGREEMENT)}>
        《用户协议》
      </button>
      和
      <button type="button" className="nimbalo-plain-button" style={link} onClick={() => onLinkTap(PRIVACY_POLICY)}>
        《隐私政策》
      </button>
    </>
  );
}

function Frame({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div role="dialog" aria-modal="true" aria-label={label} style={card}>
      {children}
    </div>
  );
}

/** The first-run agreement: "同意" and "不同意" both clear the refusal flag and report the answer. */
export function NimbaloFirstPrivacyAgreementDialog({ args }: { args: AgreementDialogArgs }) {
  const answer = (accepted: boolean) => {
    privacyRetainRefused.value = false;
    args.onResult(accepted);
  };
  return (
    <Frame label="个人信息保护指引">
      <h2 style={heading}>个人信息保护指引</h2>
      <p style={body}>
        欢迎使用{args.appName}！我们依据相关法律法规制定了
        <Links onLinkTap={args.onLinkTap} />
        ，请您在使用前仔细阅读并充分理解。拍照识词需要使用相机和相册，我们仅在您使用相关功能时访问。
      </p>
      <div style={row}>
        <button type="button" className="nimbalo-plain-button" style={button(false)} onClick={() => answer(false)}>
          不同意
        </button>
        <button type="button" className="nimbalo-plain-button" style={button(true)} onClick={() => answer(true)}>
          同意
        </button>
      </div>
    </Frame>
  );
}

/** Shown after a refusal: "同意并继续" clears the flag, "不同意" sets it. */
export function NimbaloPrivacyRetainDialog({ args }: { args: RetainDialogArgs }) {
  return (
    <Frame label="温馨提示">
      <h2 style={heading}>温馨提示</h2>
      <p style={body}>需要您同意隐私政策后，才能继续使用{args.appName}的拍照识词和单词卡片功能。</p>
      <div style={row}>
        <button
          type="button"
          className="nimbalo-plain-button"
          style={button(false)}
          onClick={() => {
            privacyRetainRefused.value = true;
            args.onResult(false);
          }}
        >
          不同意
        </button>
        <button
          type="button"
          className="nimbalo-plain-button"
          style={button(true)}
          onClick={() => {
            privacyRetainRefused.value = false;
            args.onResult(true);
          }}
        >
          同意并继续
        </button>
      </div>
    </Frame>
  );
}
