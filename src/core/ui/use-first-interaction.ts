import { useCallback, useState } from 'react';

export interface InteractionListeners {
  onPointerEnter: () => void;
  onFocus: () => void;
}

/**
 * Whether the element holding the listeners has been pointed at, touched or focused yet; once it
 * has, it stays so. A chart mounts its tooltip only from then on: the tooltip's layer costs about a
 * quarter of drawing a small chart, for a part nobody sees before pointing at the chart.
 */
export function useFirstInteraction(): [boolean, InteractionListeners] {
  const [interacted, setInteracted] = useState(false);
  const mark = useCallback(() => setInteracted(true), []);
  return [interacted, { onPointerEnter: mark, onFocus: mark }];
}
