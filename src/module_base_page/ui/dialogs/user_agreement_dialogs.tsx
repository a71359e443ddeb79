// The framework's own start-up dialogs, shown when the host app supplies none: the agreement dialog over its
// background picture and the retain dialog. Both close themselves before they report the answer.
import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '@/platform/util/colors';

/**
 * Builds two modal panels from shared parts: a dimmed, centring layer and a button row that turns
 * a tap into true or false, which each dialog hands to its own answer function. The dialogs keep
 * no state, so closing and reporting both go through callbacks from whoever shows them. Lengths
 * pass through w, which scales a number with the query container's width: w(44) is 44px in a
 * container 390px wide and 88px in one of 780px.
 */
const w = (units: number) => `calc(${units} * 100cqw / 390)`;

/**
 * Joined without a slash, so the base must end in one: "/app/" gives "/app/assets/images/...".
 */
export const USER_AGREEMENT_POP_BACKGROUND = `${import.meta.env.BASE_URL}assets/images/base/cs_base_ic_user_agreement_pop_bg.webp`;

/**
 * Alpha comes first in these strings, while CSS reads eight hex digits with alpha last, so they
 * can't be used in a style unconverted.
 */
const ACCENT = argbToCss('#FF3B5BDB');
const LINK = argbToCss('#FF2F4FC9');
const TEXT = argbToCss('#FF333333');
const WHITE = argbToCss('#FFFFFFFF');
const SCRIM = argbToCss('#8A000000');

/**
 * Joined with line breaks that the paragraph's pre-line style keeps, so each later entry starts a
 * new line; the first continues the sentence after the privacy link.
 */
export const USER_AGREEMENT_LINES = [
  '帮助你了解我们提供的服务，我们如何处理个人信息以及您享有的权利。我们会严格按照相关法律法规要求，采取各种安全措施来保护您的个人信息。',
  '我们重视未成年人的个人信息保护，若您是未满18周岁的未成年人，请在监护人的指导下阅读并同意以上协议。',
  '点击"同意"按钮，表示您已知情并同意以上协议和以下约定。',
  '1.我们会申请系统设备权限收集国际移动设备识码以及收集其他设备信息如网络设备硬件地址，日志信息，用于识别设备，进行信息推送和安全风控。',
  '2.我们会申请存储权限，用于下载及缓存相关文件。',
  '3.上述权限以及摄像头、相册、存储空间敏感权限均不会默认或强制开启收集信息。',
] as const;

/**
 * Has no subject of its own: the app name is put directly in front of it.
 */
export const RETAIN_TEXT_FIRST = '仅会将您的信息用于提供服务和改善体验。我们将全力保障您的信息安全，请同意后使用。';
export const RETAIN_TEXT_SECOND = '若您不同意本隐私政策，很遗憾我们将无法为您提供完整的产品和服务。';

/** Closes the dialog's route; given by whoever shows the dialog. */
export type CloseDialog = () => void;

/**
 * The radius is half the minimum height, 22 to 44, which gives round ends as long as the label
 * fits on one line.
 */
const button = (filled: boolean): CSSProperties => ({
  flex: 1,
  minHeight: w(44),
  borderRadius: w(22),
  border: filled ? 0 : `1px solid ${ACCENT}`,
  background: filled ? ACCENT : WHITE,
  color: filled ? WHITE : ACCENT,
  fontSize: w(15),
  fontWeight: 500,
  fontFamily: 'inherit',
  cursor: 'pointer',
});

/**
 * The inset is side padding in w units. At a width of 390, an inset of 32 leaves the panel 326 and
 * one of 40 leaves it 310.
 */
function Centered({ inset, children }: { inset: number; children: ReactNode }) {
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: SCRIM, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${w(inset)}` }}
    >
      {children}
    </div>
  );
}

/**
 * Reports each tap and doesn't disable itself, so dropping a repeated answer is up to the
 * receiver, as the presenter does with its answered flag.
 */
function Buttons({ no, yes, onAnswer }: { no: string; yes: string; onAnswer: (accepted: boolean) => void }) {
  return (
    <div style={{ display: 'flex', gap: w(12), marginTop: w(20) }}>
      <button type="button" data-testid="user-dialog-refuse" style={button(false)} onClick={() => onAnswer(false)}>
        {no}
      </button>
      <button type="button" data-testid="user-dialog-accept" style={button(true)} onClick={() => onAnswer(true)}>
        {yes}
      </button>
    </div>
  );
}

export interface UserAgreementDialogProps {
  readonly onLinkTap: (type: number) => void;
  readonly onResult: (accepted: boolean) => void;
  readonly close: CloseDialog;
}

/**
 * Inherits the font and drops the button's own box so that it reads as part of the sentence, yet
 * stays reachable by keyboard.
 */
function Link({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ display: 'inline', margin: 0, padding: 0, border: 0, background: 'none', font: 'inherit', color: LINK, cursor: 'pointer' }}
    >
      {label}
    </button>
  );
}

export function UserAgreementDialog({ onLinkTap, onResult, close }: UserAgreementDialogProps) {
  // Both calls must stay in the same synchronous run. Closing the route settles its promise, whose
  // handler resolves null if no answer is recorded by then; an await between the two lines would
  // let that null win over the user's choice.
  const answer = (accepted: boolean) => {
    close();
    onResult(accepted);
  };
  return (
    <Centered inset={32}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="user-agreement-title"
        data-testid="user-agreement-dialog"
        style={{
          boxSizing: 'border-box',
          width: '100%',
          padding: `${w(24)} ${w(20)} ${w(20)}`,
          borderRadius: w(16),
          background: `${WHITE} url("${USER_AGREEMENT_POP_BACKGROUND}") center / 100% 100% no-repeat`,
          color: TEXT,
          textAlign: 'left',
        }}
      >
        <h2 id="user-agreement-title" style={{ margin: `0 0 ${w(12)}`, textAlign: 'center', fontSize: w(18), fontWeight: 700 }}>
          用户协议与隐私政策
        </h2>
        <div style={{ maxHeight: `calc(50 * 100cqh / 100)`, overflowY: 'auto', fontSize: w(14), lineHeight: 1.6 }} tabIndex={0}>
          <p style={{ margin: 0, whiteSpace: 'pre-line' }}>
            欢迎使用本产品！我们将通过
            <Link label="《用户协议》" onTap={() => onLinkTap(1)} />与
            <Link label="《隐私政策》" onTap={() => onLinkTap(2)} />
            {USER_AGREEMENT_LINES.join('\n')}
          </p>
        </div>
        <Buttons no="不同意" yes="同意" onAnswer={answer} />
      </div>
    </Centered>
  );
}

export interface UserRetainDialogProps {
  readonly onResult: (accepted: boolean) => void;
  readonly appName: string;
  readonly close: CloseDialog;
}

/**
 * Expects a name that already has its default, since an empty one would leave the text without a
 * subject. The two line breaks between the sentences show as a blank line.
 */
export function UserRetainDialog({ onResult, appName, close }: UserRetainDialogProps) {
  // Keeps the same order, without a pause, as the agreement dialog's answer.
  const answer = (accepted: boolean) => {
    close();
    onResult(accepted);
  };
  return (
    <Centered inset={40}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="user-retain-title"
        data-testid="user-retain-dialog"
        style={{
          boxSizing: 'border-box',
          width: '100%',
          padding: `${w(24)} ${w(20)} ${w(20)}`,
          borderRadius: w(16),
          background: WHITE,
          color: TEXT,
          textAlign: 'center',
        }}
      >
        <h2 id="user-retain-title" style={{ margin: `0 0 ${w(12)}`, fontSize: w(18), fontWeight: 700 }}>
          温馨提示
        </h2>
        <p style={{ margin: 0, fontSize: w(14), lineHeight: 1.6, whiteSpace: 'pre-line' }}>{`${appName}${RETAIN_TEXT_FIRST}\n\n${RETAIN_TEXT_SECOND}`}</p>
        <Buttons no="退出" yes="同意并使用" onAnswer={answer} />
      </div>
    </Centered>
  );
}
