/*
 * Lets the user pick a month from a grid of twelve, one year at a time, inside the shared picker
 * shell. The chosen month belongs to the parent; only the open flag and the year on view are kept
 * here. The grid, "Bu Ay" and the clear button all go through choose, which reports the month and
 * closes the panel.
 */
import { useState } from 'react';
import { formatPeriodLong } from '../format';
import { getCurrentPeriod, getDefaultWorkingPeriod } from '../period-calendar';
import { MONTH_NAMES, pad2, SHORT_MONTH_NAMES } from './calendar-names';
import { cn } from './class-names';
import { PickerShell } from './picker-shell';

export interface MonthPickerProps {
  id?: string;
  /** "YYYY-MM", or "" for no month. */
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  className?: string;
  allowClear?: boolean;
  clearLabel?: string;
  /** The last month that may be chosen, "YYYY-MM". */
  maxPeriod?: string;
  'aria-invalid'?: boolean | 'true' | 'false';
  'aria-describedby'?: string;
}

/**
 * Gives null for "" or any text of another shape, so callers can fall back. Only the shape is
 * checked, not whether the month exists.
 */
function yearOf(period: string): number | null {
  const match = /^(\d{4})-\d{2}$/.exec(period);
  return match ? Number(match[1]) : null;
}

/** A button showing a month that opens a year with its twelve months. */
export function MonthPicker({
  id,
  value,
  onChange,
  placeholder = 'Ay seçin',
  className,
  allowClear = false,
  clearLabel = 'Temizle',
  maxPeriod,
  'aria-invalid': ariaInvalid,
  'aria-describedby': ariaDescribedBy,
}: MonthPickerProps) {
  const [open, setOpen] = useState(false);
  // Runs on the first render only. Without a usable value, the year comes from the default working
  // period, which may differ from the current calendar year.
  const [viewYear, setViewYear] = useState(
    () => yearOf(value) ?? (yearOf(getDefaultWorkingPeriod()) as number),
  );

  const currentPeriod = getCurrentPeriod();
  // "YYYY-MM" texts sort in time order, so comparing them as text works. The limit itself passes:
  // with "2025-03", March is allowed and "2025-04" is not.
  const isAfterMax = (period: string) => maxPeriod !== undefined && period > maxPeriod;

  const onOpenChange = (next: boolean) => {
    if (next) {
      const valueYear = yearOf(value);
      // Undoes earlier browsing on each opening and picks up a value the parent has changed since.
      // With no value, the year last viewed stays.
      if (valueYear !== null) setViewYear(valueYear);
    }
    setOpen(next);
  };

  // The panel closes even when the parent ignores the new value.
  const choose = (period: string) => {
    onChange(period);
    setOpen(false);
  };

  return (
    <PickerShell
      id={id}
      open={open}
      onOpenChange={onOpenChange}
      shown={value ? formatPeriodLong(value) : null}
      placeholder={placeholder}
      className={className}
      aria-invalid={ariaInvalid}
      aria-describedby={ariaDescribedBy}
      panelLabel="Ay seçici"
      panelWidth="w-64"
      heading={viewYear}
      previousLabel="Önceki yıl"
      nextLabel="Sonraki yıl"
      onPrevious={() => setViewYear((year) => year - 1)}
      onNext={() => setViewYear((year) => year + 1)}
      presentLabel="Bu Ay"
      presentDisabled={isAfterMax(currentPeriod)}
      onPresent={() => choose(currentPeriod)}
      clear={allowClear ? { label: clearLabel, onClear: () => choose('') } : undefined}
    >
      <div className="grid grid-cols-3 gap-1">
        {SHORT_MONTH_NAMES.map((name, index) => {
          // The padding matters: index 2 gives "2025-03", which can equal the value. An unpadded
          // "2025-3" would match nothing and would sort after "2025-12".
          const period = `${viewYear}-${pad2(index + 1)}`;
          const isSelected = period === value;
          // Marks this month with a ring, which the filled look replaces when the month is also
          // the selected one.
          const isCurrent = period === currentPeriod;
          const disabled = isAfterMax(period);
          return (
            <button
              key={name}
              type="button"
              disabled={disabled}
              aria-label={`${MONTH_NAMES[index]} ${viewYear}`}
              aria-pressed={isSelected}
              aria-current={isCurrent ? 'date' : undefined}
              onClick={() => choose(period)}
              className={cn(
                'h-9 rounded-md text-sm transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                'disabled:cursor-not-allowed disabled:opacity-40',
                isSelected ? 'bg-primary text-primary-foreground' : 'enabled:hover:bg-accent',
                isCurrent && !isSelected && 'ring-1 ring-primary',
              )}
            >
              {name}
            </button>
          );
        })}
      </div>
    </PickerShell>
  );
}
