// The dark rounded box with a spinner (and an optional one-line message) that pages show while they wait.
// Sizes are design units of the 390 × 844 screen adaptation: widths follow the screen width,
// heights the screen height, the font the width, the corner radius the smaller of the two factors.
import type { CSSProperties } from 'react';

// Container units: inside the app's design box they measure its design space (outside one, the viewport).
const w = (units: number) => `calc(${units} * 100cqw / 390)`;
const h = (units: number) => `calc(${units} * 100cqh / 844)`;
const r = (units: number) => `calc(${units} * min(100cqw / 390, 100cqh / 844))`;

const KEYFRAMES = '@keyframes nimbalo-loading-spin { to { transform: rotate(360deg); } }';

const box: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  minWidth: w(125),
  minHeight: h(125),
  maxWidth: '100%',
  padding: `${h(20)} ${w(20)}`,
  background: 'rgba(0, 0, 0, 0.6)',
  borderRadius: r(5),
};

const message: CSSProperties = {
  marginTop: h(8),
  padding: `0 ${w(8)}`,
  maxWidth: '100%',
  boxSizing: 'border-box',
  color: 'rgba(238, 238, 238, 1)',
  fontSize: w(14),
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

function Spinner() {
  // A 36 × 36 ring with a 2.5 stroke; reduced motion keeps it still (a quarter arc stays visible).
  return (
    <svg
      viewBox="0 0 36 36"
      role="progressbar"
      aria-label="加载中"
      style={{ width: w(36), height: w(36), animation: 'nimbalo-loading-spin 1s linear infinite' }}
      className="nimbalo-loading-spinner"
    >
      <circle cx="18" cy="18" r="16.75" fill="none" stroke="#fff" strokeWidth="2.5" strokeLinecap="round" strokeDasharray="79 27" />
    </svg>
  );
}

export function LoadingView({ message: text }: { message?: string | null }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }} data-testid="loading-view">
      {/* React hoists this once into the document head, however many loading views are shown. */}
      <style href="nimbalo-loading-view" precedence="default">
        {`${KEYFRAMES} @media (prefers-reduced-motion: reduce) { .nimbalo-loading-spinner { animation: none !important; } }`}
      </style>
      <div style={box}>
        <Spinner />
        {text ? <div style={message}>{text}</div> : null}
      </div>
    </div>
  );
}
