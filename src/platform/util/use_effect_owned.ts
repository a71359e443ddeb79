// What a page makes for its own life (a view model, a controller), made inside its effect and released in that
// effect's clean-up. React's strict mode runs the effect twice: the first object is released and a second one
// made, so no page ever keeps using an object it has already released.
import { useEffect, useState } from 'react';

/**
 * `create` runs when the page mounts (the object is null until then), `release` when it unmounts. Both are
 * read once, on the first render.
 */
export function useEffectOwned<T>(create: () => T, release: (owned: T) => void): T | null {
  const [owned, setOwned] = useState<T | null>(null);
  const [make] = useState(() => create);
  const [drop] = useState(() => release);
  useEffect(() => {
    const made = make();
    setOwned(made);
    return () => {
      setOwned((current) => (current === made ? null : current));
      drop(made);
    };
  }, [make, drop]);
  return owned;
}
