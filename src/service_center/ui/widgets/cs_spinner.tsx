// A small circular spinner; reduced motion keeps it still (an arc stays visible).
const w = (units: number) => `calc(${units} * 100cqw / 390)`;

const CSS =
  '@keyframes cs-spinner-spin { to { transform: rotate(360deg); } } .cs-spinner { animation: cs-spinner-spin 0.9s linear infinite; } @media (prefers-reduced-motion: reduce) { .cs-spinner { animation: none; } }';

/**
 * The dash of 70 plus the gap of 25 is 95, just over the circle's circumference of about 94.2 (2π
 * × 15), so a single open arc shows. React renders one style element per href, however many
 * spinners are mounted.
 */
export function CsSpinner({ label, size = 36 }: { label: string; size?: number }) {
  return (
    <>
      <style href="cs-spinner" precedence="default">
        {CSS}
      </style>
      <svg className="cs-spinner" viewBox="0 0 36 36" role="progressbar" aria-label={label} style={{ width: w(size), height: w(size), display: 'block' }}>
        <circle cx="18" cy="18" r="15" fill="none" stroke="#4A6CF7" strokeWidth="3" strokeLinecap="round" strokeDasharray="70 25" />
      </svg>
    </>
  );
}
