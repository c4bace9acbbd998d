/*
 * Shows a row of tabs and the panel of the active one, with the selection held either here or by
 * the parent. On each render the active item is worked out from `value`, the component's own
 * selection and the first item, in that order. Clicks and keys both go through `select`, which
 * updates the own selection when uncontrolled and reports the id in either case. A map of button
 * elements lets the keyboard handler move the focus along with the selection.
 */
import { type KeyboardEvent, type ReactNode, useId, useRef, useState } from 'react';
import { cn } from './class-names';
import type { IconComponent } from './icon-types';

export interface TabItem {
  /**
   * Must be unique within the list: it serves as React key, as key of the button map and as part
   * of the DOM ids.
   */
  id: string;
  label: ReactNode;
  icon?: IconComponent;
  content: ReactNode;
}

export interface TabsProps {
  items: TabItem[];
  /**
   * Read on the first render only; changing it later does not move the selection.
   */
  defaultTabId?: string;
  /** The selected id when the screen drives the selection; ignored when it names no item. */
  value?: string;
  /**
   * Called on each click or handled key, even when the tab chosen is already the active one.
   */
  onValueChange?: (id: string) => void;
  ariaLabel: string;
  hideTablistWhenSingle?: boolean;
  className?: string;
}

/** A tab strip showing one panel at a time; inactive panels are not kept mounted. */
export function Tabs({
  items,
  defaultTabId,
  value,
  onValueChange,
  ariaLabel,
  hideTablistWhenSingle = true,
  className,
}: TabsProps) {
  // Keeps the DOM ids of two tab strips on one page apart, even when their items share ids.
  const prefix = useId();
  const [ownSelection, setOwnSelection] = useState<string | undefined>(defaultTabId ?? items[0]?.id);
  const tabRefs = useRef(new Map<string, HTMLButtonElement>());

  // A `value` that matches no item leaves the component uncontrolled, so clicks still work instead
  // of the selection being stuck.
  const controlled = value !== undefined && items.some((item) => item.id === value);
  const selection = controlled ? value : ownSelection;
  // Falls back to the first item when the selected one has left the list; undefined only for an
  // empty list. The own selection is not rewritten, so an item that returns is active again.
  const active = items.find((item) => item.id === selection) ?? items[0];
  const showTablist = !(hideTablistWhenSingle && items.length <= 1);

  const tabId = (id: string) => `${prefix}-tab-${id}`;
  const panelId = (id: string) => `${prefix}-panel-${id}`;

  const select = (id: string) => {
    if (!controlled) setOwnSelection(id);
    onValueChange?.(id);
  };

  // `index` is the tab that has the focus, so movement starts there and wraps at both ends. With
  // three items, ArrowRight on index 2 gives 0 and ArrowLeft on 0 gives 2.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const last = items.length - 1;
    let target: number;
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowDown':
        target = index === last ? 0 : index + 1;
        break;
      case 'ArrowLeft':
      case 'ArrowUp':
        target = index === 0 ? last : index - 1;
        break;
      case 'Home':
        target = 0;
        break;
      case 'End':
        target = last;
        break;
      default:
        // Leaves before `preventDefault`, so Tab, PageDown and the rest keep their normal browser
        // behaviour.
        return;
    }
    // Keeps the arrow keys, Home and End from also scrolling the page or the strip.
    event.preventDefault();
    const next = items[target];
    select(next.id);
    // The button is already mounted, and a `tabIndex` of -1 does not prevent focusing from code.
    // In controlled mode the focus moves even if the parent keeps the old value.
    tabRefs.current.get(next.id)?.focus();
  };

  // The panel is keyed by item id, so a switch remounts it even when two items render the same
  // component. Only the active tab gets `aria-controls`, since the other panels are not in the
  // DOM.
  return (
    <div className={cn('flex flex-col gap-4', className)}>
      {showTablist ? (
        <div
          role="tablist"
          aria-label={ariaLabel}
          className="flex gap-1 overflow-x-auto border-b border-border"
        >
          {items.map((item, index) => {
            const isActive = item.id === active?.id;
            const Icon = item.icon;
            return (
              <button
                key={item.id}
                ref={(element) => {
                  // React calls this with null when the button goes away, which keeps removed tabs
                  // out of the map.
                  if (element) tabRefs.current.set(item.id, element);
                  else tabRefs.current.delete(item.id);
                }}
                type="button"
                role="tab"
                id={tabId(item.id)}
                aria-selected={isActive}
                aria-controls={isActive ? panelId(item.id) : undefined}
                tabIndex={isActive ? 0 : -1}
                onClick={() => select(item.id)}
                onKeyDown={(event) => onKeyDown(event, index)}
                className={cn(
                  '-mb-px inline-flex min-h-11 shrink-0 items-center gap-2 border-b-2 px-3 text-sm font-medium whitespace-nowrap transition-colors',
                  'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset',
                  isActive
                    ? 'border-primary text-primary-text'
                    : 'border-transparent text-muted-foreground hover:text-foreground',
                )}
              >
                {Icon ? <Icon size={16} aria-hidden="true" /> : null}
                {item.label}
              </button>
            );
          })}
        </div>
      ) : null}
      {active ? (
        <div
          key={active.id}
          role="tabpanel"
          id={panelId(active.id)}
          aria-labelledby={showTablist ? tabId(active.id) : undefined}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab panel is itself a stop in the tab order
          tabIndex={0}
          className="focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        >
          {active.content}
        </div>
      ) : null}
    </div>
  );
}
