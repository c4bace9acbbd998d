import * as Popover from '@radix-ui/react-popover';
import { CalendarDays, ChevronLeft, ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from './button';
import { cn } from './class-names';
import { fieldClasses } from './input';
import { popoverPanelClasses } from './popover-panel';

export interface PickerShellProps {
  id?: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The chosen value as the field shows it, or null for the placeholder. */
  shown: string | null;
  placeholder?: string;
  className?: string;
  'aria-invalid'?: boolean | 'true' | 'false';
  'aria-describedby'?: string;
  /** The name of the popover for assistive technology ("Tarih seçici"). */
  panelLabel: string;
  /** The panel's width class. */
  panelWidth: string;
  onOpenAutoFocus?: (event: Event) => void;
  /** The header between the two arrows: the month or year on view. */
  heading: ReactNode;
  previousLabel: string;
  nextLabel: string;
  onPrevious: () => void;
  onNext: () => void;
  /** The footer's first button: today or this month. */
  presentLabel: string;
  onPresent: () => void;
  presentDisabled?: boolean;
  /** The footer's clear button, shown when given. */
  clear?: { label: string; onClear: () => void };
  children: ReactNode;
}

/**
 * What the date and month pickers share: a field-looking button with a calendar icon that opens a
 * popover, whose header steps back and forth between months or years and whose footer picks the
 * present or clears. Focus leaving the panel does
 * not close it, so a picker inside a dialog keeps working.
 */
export function PickerShell({
  id,
  open,
  onOpenChange,
  shown,
  placeholder,
  className,
  'aria-invalid': ariaInvalid,
  'aria-describedby': ariaDescribedBy,
  panelLabel,
  panelWidth,
  onOpenAutoFocus,
  heading,
  previousLabel,
  nextLabel,
  onPrevious,
  onNext,
  presentLabel,
  onPresent,
  presentDisabled = false,
  clear,
  children,
}: PickerShellProps) {
  return (
    <Popover.Root open={open} onOpenChange={onOpenChange}>
      <Popover.Trigger asChild>
        <button
          type="button"
          id={id}
          aria-invalid={ariaInvalid}
          aria-describedby={ariaDescribedBy}
          className={cn(fieldClasses, 'items-center justify-between gap-2 text-left', className)}
        >
          {shown !== null ? (
            <span>{shown}</span>
          ) : (
            <span className="text-muted-foreground">{placeholder}</span>
          )}
          <CalendarDays aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          aria-label={panelLabel}
          align="start"
          sideOffset={4}
          className={cn(popoverPanelClasses, panelWidth, 'p-3')}
          onOpenAutoFocus={onOpenAutoFocus}
          onFocusOutside={(event) => event.preventDefault()}
        >
          <div className="mb-2 flex items-center justify-between">
            <Button
              type="button"
              variant="ghost"
              size="icon"
              className="h-8 w-8"
              aria-label={previousLabel}
              onClick={onPrevious}
            >
              <ChevronLeft aria-hidden="true" />
            </Button>
            <span className="text-sm font-semibold tabular-nums" aria-live="polite">
              {heading}
            </span>
            <Button
              type="button"
              variant="ghost"
              size="icon"
              className="h-8 w-8"
              aria-label={nextLabel}
              onClick={onNext}
            >
              <ChevronRight aria-hidden="true" />
            </Button>
          </div>
          {children}
          <div className="mt-3 flex justify-between gap-2 border-t border-border pt-3">
            <Button type="button" variant="ghost" size="sm" disabled={presentDisabled} onClick={onPresent}>
              {presentLabel}
            </Button>
            {clear ? (
              <Button type="button" variant="ghost" size="sm" onClick={clear.onClear}>
                {clear.label}
              </Button>
            ) : null}
          </div>
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
