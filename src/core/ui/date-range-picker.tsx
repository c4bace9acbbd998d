/*
 * Shows two date pickers as one controlled range. Nothing is stored here: a change in either
 * picker becomes a whole DateRange, with crossed ends corrected, and goes to onChange. The parent
 * has to pass that range back as value for the pickers to show it.
 */
import { useTranslation } from '../texts/use-translation';
import { cn } from './class-names';
import { DatePicker } from './date-picker';
import { FormField } from './form-field';

/** Two "YYYY-MM-DD" ends; "" leaves that end open. */
export interface DateRange {
  startDate: string;
  endDate: string;
}

export interface DateRangePickerProps {
  value: DateRange;
  onChange: (value: DateRange) => void;
  id?: string;
  className?: string;
}

/** A start and an end date; moving one past the other drags the other along. */
export function DateRangePicker({ value, onChange, id = 'date-range', className }: DateRangePickerProps) {
  const { t } = useTranslation();
  const startId = `${id}-start`;
  const endId = `${id}-end`;

  const changeStart = (startDate: string) => {
    // "YYYY-MM-DD" texts sort in date order, so plain comparison is enough. With an end of
    // 2025-03-10, choosing the start 2025-03-15 moves both to 2025-03-15. An open end is left
    // open.
    const endDate =
      startDate !== '' && value.endDate !== '' && startDate > value.endDate ? startDate : value.endDate;
    onChange({ startDate, endDate });
  };

  const changeEnd = (endDate: string) => {
    // Without the check for "", clearing the end would clear the start too, because "" sorts
    // before any date.
    const startDate =
      endDate !== '' && value.startDate !== '' && endDate < value.startDate ? endDate : value.startDate;
    onChange({ startDate, endDate });
  };

  return (
    <div className={cn('flex flex-wrap items-end gap-2', className)}>
      <FormField id={startId} label={t('dateRange.start')}>
        <DatePicker id={startId} value={value.startDate} onChange={changeStart} className="w-40" />
      </FormField>
      <span aria-hidden="true" className="pb-2.5 text-muted-foreground">
        –
      </span>
      <FormField id={endId} label={t('dateRange.end')}>
        <DatePicker id={endId} value={value.endDate} onChange={changeEnd} className="w-40" />
      </FormField>
    </div>
  );
}
