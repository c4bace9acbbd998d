import { type ComponentType, lazy } from 'react';

const PlaceholderPage = lazy(() => import('../ui/placeholder-page'));

/**
 * The stand-in of a screen that is not built yet, titled by a dictionary key. Called once per table
 * entry when the table module loads, so each address gets one component for its whole life.
 */
export function placeholderScreen(titleKey: string, { withUpload = false } = {}): ComponentType {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen table entry at module load, never during a render
  function Placeholder() {
    return <PlaceholderPage titleKey={titleKey} withUpload={withUpload} />;
  }
  Placeholder.displayName = `Placeholder(${titleKey})`;
  return Placeholder;
}
