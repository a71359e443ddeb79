// A plain page standing in for a page that is not built yet: the centred text "TODO: " + its name.
import type { CSSProperties } from 'react';

export interface PlaceholderPageProps {
  readonly name: string;
  /** Arguments the page received, shown small below the name. */
  readonly args?: object;
}

const style: CSSProperties = { minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 };

export function PlaceholderPage({ name, args }: PlaceholderPageProps) {
  const shown = args && Object.keys(args).length > 0 ? JSON.stringify(args) : null;
  return (
    <section style={style} data-testid="placeholder-page" data-page={name}>
      <p>{`TODO: ${name}`}</p>
      {shown && <small data-testid="placeholder-args">{shown}</small>}
    </section>
  );
}
