/*
 * A controlled single-choice field: the caller owns `value`, while the component keeps only the
 * open state and the typed filter. One input has two uses: closed, it shows the chosen option's
 * label; open, it holds the filter. Focus or typing opens the list. A pick reports its value
 * through `onChange`, and a pick, Escape or an outside press ends in the same `close`.
 */
import * as Popover from '@radix-ui/react-popover';
import { useId, useRef, useState } from 'react';
import { cn } from './class-names';
import { fieldClasses } from './input';
import { popoverPanelClasses } from './popover-panel';
import { turkishLower } from './sort-compare';

/**
 * `value` identifies the option and serves as its React key, so it must be unique within the list;
 * `label` and `sublabel` are what gets shown and searched.
 */
export interface ComboboxOption {
  value: string;
  label: string;
  sublabel?: string;
}

export interface ComboboxProps {
  value: string;
  onChange: (value: string) => void;
  options: ComboboxOption[];
  placeholder?: string;
  emptyText?: string;
  id?: string;
  invalid?: boolean;
}

/** The options whose label or sublabel contains the typed text, compared in Turkish lower case. */
export function filterComboboxOptions(options: readonly ComboboxOption[], filter: string): ComboboxOption[] {
  // Trimmed first, so a filter of spaces becomes the empty term and keeps the whole list.
  const term = turkishLower(filter.trim());
  if (term === '') return [...options];
  return options.filter(
    (option) =>
      turkishLower(option.label).includes(term) ||
      (option.sublabel !== undefined && turkishLower(option.sublabel).includes(term)),
  );
}

/** A single-choice field whose list of options is narrowed by typing. */
export function Combobox({
  value,
  onChange,
  options,
  placeholder,
  emptyText = 'Sonuç bulunamadı',
  id,
  invalid = false,
}: ComboboxProps) {
  const [open, setOpen] = useState(false);
  const [filter, setFilter] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const anchorRef = useRef<HTMLDivElement>(null);
  const refocusing = useRef(false);
  // Ties the input to the listbox through `aria-controls`, which is set only while the listbox is
  // rendered; with no matches there is no element with this id.
  const listId = useId();

  // Undefined when `value` matches no option; the closed field is then empty.
  const chosen = options.find((option) => option.value === value);
  const shown = filterComboboxOptions(options, filter);

  // Clearing the filter here makes the next opening start from the full list.
  const close = () => {
    setOpen(false);
    setFilter('');
  };

  const pick = (option: ComboboxOption) => {
    onChange(option.value);
    close();
    // Give focus back to the field without opening the list again.
    refocusing.current = true;
    // `focus()` runs the input's focus handler before it returns, so the flag needs to be up only
    // around this call. Left up, it would stop the next real focus from opening the list.
    inputRef.current?.focus();
    refocusing.current = false;
  };

  // Focus stays in the input while the list is open: the panel is kept from taking focus on
  // opening or moving it on closing, and focus outside the panel does not dismiss it. Otherwise
  // opening would pull the caret out of the field and interrupt typing.
  return (
    <Popover.Root open={open} onOpenChange={(next) => (next ? setOpen(true) : close())}>
      <Popover.Anchor asChild>
        <div ref={anchorRef} className="w-full">
          <input
            ref={inputRef}
            id={id}
            type="text"
            role="combobox"
            autoComplete="off"
            aria-autocomplete="list"
            aria-expanded={open}
            aria-controls={open && shown.length > 0 ? listId : undefined}
            aria-invalid={invalid ? 'true' : undefined}
            placeholder={placeholder}
            value={open ? filter : (chosen?.label ?? '')}
            onFocus={() => {
              if (refocusing.current) return;
              setFilter('');
              setOpen(true);
            }}
            onChange={(event) => {
              setFilter(event.target.value);
              // Reopens the list when it was closed while the field kept focus, as after a pick.
              setOpen(true);
            }}
            className={cn(fieldClasses, 'py-2')}
          />
        </div>
      </Popover.Anchor>
      <Popover.Portal>
        <Popover.Content
          align="start"
          sideOffset={4}
          className={cn(
            popoverPanelClasses,
            'max-h-60 p-1 w-[var(--radix-popover-trigger-width)] min-w-[12rem] overflow-y-auto',
          )}
          onOpenAutoFocus={(event) => event.preventDefault()}
          onCloseAutoFocus={(event) => event.preventDefault()}
          onFocusOutside={(event) => event.preventDefault()}
          onPointerDownOutside={(event) => {
            // The input is only the popover's anchor, so pressing it counts as outside the panel.
            // Cancelling the event keeps the list and the typed filter; presses elsewhere still
            // close.
            const target = event.target as Node | null;
            if (target && anchorRef.current?.contains(target)) event.preventDefault();
          }}
        >
          {shown.length === 0 ? (
            <p className="px-3 py-2 text-sm text-muted-foreground">{emptyText}</p>
          ) : (
            <div id={listId} role="listbox">
              {shown.map((option) => {
                const isChosen = option.value === value;
                return (
                  <button
                    key={option.value}
                    type="button"
                    role="option"
                    aria-selected={isChosen}
                    onClick={() => pick(option)}
                    className={cn(
                      'flex w-full flex-col items-start rounded-md px-3 py-2 text-left text-sm hover:bg-accent focus-visible:bg-accent focus-visible:outline-none',
                      isChosen && 'bg-primary/10',
                    )}
                  >
                    <span>{option.label}</span>
                    {option.sublabel ? (
                      <span className="text-xs text-muted-foreground">{option.sublabel}</span>
                    ) : null}
                  </button>
                );
              })}
            </div>
          )}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
