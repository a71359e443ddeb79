// The framework pages' standard app bar: a leading button, the centred title and a hairline under it.
import type { CSSProperties, ReactNode } from 'react';

/**
 * Scales a length from a 390-unit-wide layout to the query container's width: w(56) is 56px in a
 * 390px container and 112px in a 780px one. With no container among the ancestors, cqw falls back
 * to the small viewport.
 */
const w = (units: number) => `calc(${units} * 100cqw / 390)`;

/**
 * Vite's base path already ends with a slash, so the asset path is appended without one.
 */
export const CS_BLACK_FINISH_IMAGE = `${import.meta.env.BASE_URL}assets/images/ring/cs_ic_black_finish.svg`;

export interface CsAppBarProps {
  readonly title: string;
  /** The leading button; none when absent. */
  readonly leading?: { readonly kind: 'back' | 'finish'; readonly onTap: () => void; readonly label?: string } | null;
  readonly trailing?: ReactNode;
  /** Replaces parts of the title's text style (size, weight). */
  readonly titleStyle?: CSSProperties;
}

function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: w(24), height: w(24), display: 'block' }}>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" fill="#1C1C1E" />
    </svg>
  );
}

/**
 * The leading button is positioned absolutely, so the title stays centred on the whole bar whether
 * or not a button shows. The button ends at 4 + 48 = 52 units, and the title's side padding of 60
 * keeps long text clear of it before the ellipsis sets in. With content-box sizing the safe-area
 * inset adds to the 56 units instead of eating into them. titleStyle is spread last, so it wins
 * over the defaults.
 */
export function CsAppBar({ title, leading, titleStyle }: CsAppBarProps) {
  return (
    <header
      style={{
        flex: 'none',
        position: 'relative',
        boxSizing: 'content-box',
        height: w(56),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: '#FFFFFF',
        borderBottom: '0.5px solid rgba(0, 0, 0, 0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {leading ? (
        <button
          type="button"
          data-testid="cs-app-bar-leading"
          aria-label={leading.label ?? (leading.kind === 'back' ? '返回' : '关闭')}
          onClick={leading.onTap}
          style={{
            position: 'absolute',
            left: w(4),
            bottom: w(4),
            width: w(48),
            height: w(48),
            border: 0,
            padding: 0,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {leading.kind === 'back' ? <BackArrow /> : <img src={CS_BLACK_FINISH_IMAGE} alt="" style={{ width: w(24), height: w(24), display: 'block' }} />}
        </button>
      ) : null}
      <h1
        style={{
          margin: 0,
          padding: `0 ${w(60)}`,
          fontSize: w(17),
          fontWeight: 500,
          color: '#1C1C1E',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...titleStyle,
        }}
      >
        {title}
      </h1>
    </header>
  );
}
