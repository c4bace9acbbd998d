/*
 * Lets the user pick one day from a month calendar and reports it as an ISO date string. The value
 * belongs to the parent; the component itself keeps only whether the panel is open, which month is
 * on view and which day holds the keyboard position. Just one day button is in the tab order, and
 * the arrow keys move that place. When a key moves it, a flag makes the next effect focus the new
 * button, since that button may not exist until the month has rendered.
 */
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import {
  daysInMonth,
  firstWeekday,
  isoDate,
  localToday,
  MONTH_NAMES,
  parseIsoDate,
  WEEKDAY_HEADS,
} from './calendar-names';
import { cn } from './class-names';
import { PickerShell } from './picker-shell';

export interface DatePickerProps {
  id?: string;
  /** "YYYY-MM-DD", or "" for no date. */
  value: string;
  /**
   * Receives "YYYY-MM-DD" for a chosen day and "" when the date is cleared.
   */
  onChange: (value: string) => void;
  placeholder?: string;
  className?: string;
  'aria-invalid'?: boolean | 'true' | 'false';
  'aria-describedby'?: string;
}

interface MonthView {
  year: number;
  /**
   * Counts from 0, so that it indexes `MONTH_NAMES` directly.
   */
  month: number;
}

/**
 * Works on a running count of months, so year ends need no special case. December 2024 plus 1 is
 * 2024 * 12 + 11 + 1 = 24300, which gives year 2025 and month 0. The second remainder keeps the
 * month within 0 to 11 even for a negative count.
 */
function shiftMonth(view: MonthView, delta: number): MonthView {
  const index = view.year * 12 + view.month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** A button showing a day as DD/MM/YYYY that opens a month calendar, Monday first. */
export function DatePicker({
  id,
  value,
  onChange,
  placeholder = 'GG/AA/YYYY',
  className,
  'aria-invalid': ariaInvalid,
  'aria-describedby': ariaDescribedBy,
}: DatePickerProps) {
  const [open, setOpen] = useState(false);
  // The month on view is chosen once; later changes of the value do not move it.
  const [view, setView] = useState<MonthView>(() => {
    const start = parseIsoDate(value) ?? localToday();
    return { year: start.year, month: start.month };
  });
  const [focusedDay, setFocusedDay] = useState(1);
  // The mounted day buttons by day number, so that focus can be moved to one directly.
  const dayButtons = useRef(new Map<number, HTMLButtonElement>());
  const focusAfterRender = useRef(false);
  const openFrame = useRef(0);

  const selected = parseIsoDate(value);
  const today = localToday();
  const monthDays = daysInMonth(view.year, view.month);
  // The month arrows leave `focusedDay` alone, so 31 can be stored while February 2025 is on view;
  // it then counts as 28.
  const activeDay = Math.min(focusedDay, monthDays);
  // Lets the animation frame read the day of the latest render rather than the one its handler was
  // created in.
  const activeDayRef = useRef(activeDay);
  activeDayRef.current = activeDay;

  // Runs after every render on purpose; the flag limits it to moves made by key, so that the month
  // arrows do not lose focus to a day.
  useEffect(() => {
    if (!focusAfterRender.current) return;
    focusAfterRender.current = false;
    dayButtons.current.get(activeDay)?.focus();
  });

  // Cancels a waiting focus frame when the picker unmounts.
  useEffect(() => () => cancelAnimationFrame(openFrame.current), []);

  const inView = (date: { year: number; month: number } | null) =>
    date !== null && date.year === view.year && date.month === view.month;

  // Prefers the selected day, then today, then day 1, but only among days of the month on view,
  // which it does not change.
  const openCalendar = () => {
    if (inView(selected)) setFocusedDay(selected!.day);
    else if (inView(today)) setFocusedDay(today.day);
    else setFocusedDay(1);
    setOpen(true);
  };

  const choose = (next: string) => {
    onChange(next);
    setOpen(false);
  };

  // Steps are at most 7 days, so crossing one month end is enough. From 28 January, 7 days on is
  // 35, and taking off 31 gives 4 February. Going back, the length of the earlier month is added
  // instead.
  const moveBy = (delta: number) => {
    let day = activeDay + delta;
    let next = view;
    if (day < 1) {
      next = shiftMonth(view, -1);
      day += daysInMonth(next.year, next.month);
    } else if (day > monthDays) {
      day -= monthDays;
      next = shiftMonth(view, 1);
    }
    setView(next);
    setFocusedDay(day);
    focusAfterRender.current = true;
  };

  const onDayKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    switch (event.key) {
      case 'ArrowLeft':
        moveBy(-1);
        break;
      case 'ArrowRight':
        moveBy(1);
        break;
      case 'ArrowUp':
        moveBy(-7);
        break;
      case 'ArrowDown':
        moveBy(7);
        break;
      case 'Home':
        setFocusedDay(1);
        focusAfterRender.current = true;
        break;
      case 'End':
        setFocusedDay(monthDays);
        focusAfterRender.current = true;
        break;
      case 'Enter':
      case ' ':
        choose(isoDate(view.year, view.month, activeDay));
        break;
      default:
        // Other keys, such as Tab, keep their normal behaviour.
        return;
    }
    // Stops the page from scrolling and keeps Return and space from also clicking the button,
    // which would choose the day twice.
    event.preventDefault();
  };

  const blanks = firstWeekday(view.year, view.month);

  return (
    <PickerShell
      id={id}
      open={open}
      onOpenChange={(next) => (next ? openCalendar() : setOpen(false))}
      shown={value ? value.split('-').reverse().join('/') : null}
      placeholder={placeholder}
      className={className}
      aria-invalid={ariaInvalid}
      aria-describedby={ariaDescribedBy}
      panelLabel="Tarih seçici"
      panelWidth="w-72"
      onOpenAutoFocus={(event) => {
        // Replaces the panel's own first focus with the active day, one frame later; an earlier
        // frame still waiting is dropped first.
        event.preventDefault();
        cancelAnimationFrame(openFrame.current);
        openFrame.current = requestAnimationFrame(() => {
          dayButtons.current.get(activeDayRef.current)?.focus();
        });
      }}
      heading={`${MONTH_NAMES[view.month]} ${view.year}`}
      previousLabel="Önceki ay"
      nextLabel="Sonraki ay"
      onPrevious={() => setView((current) => shiftMonth(current, -1))}
      onNext={() => setView((current) => shiftMonth(current, 1))}
      presentLabel="Bugün"
      onPresent={() => choose(isoDate(today.year, today.month, today.day))}
      clear={{ label: 'Temizle', onClear: () => choose('') }}
    >
      <div className="grid grid-cols-7 gap-1 text-center">
        {WEEKDAY_HEADS.map((head) => (
          <span key={head} className="py-1 text-xs font-medium text-muted-foreground">
            {head}
          </span>
        ))}
        {Array.from({ length: blanks }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blank cells have no identity of their own
          <span key={`blank-${index}`} data-blank="" />
        ))}
        {Array.from({ length: monthDays }, (_, index) => {
          const day = index + 1;
          const isSelected = inView(selected) && selected!.day === day;
          const isToday = inView(today) && today.day === day;
          return (
            <button
              key={day}
              ref={(element) => {
                // Keeps the map in step with the page: going from a 31-day month to a 30-day one
                // removes the entry for 31.
                if (element) dayButtons.current.set(day, element);
                else dayButtons.current.delete(day);
              }}
              type="button"
              tabIndex={day === activeDay ? 0 : -1}
              aria-label={`${day} ${MONTH_NAMES[view.month]} ${view.year}`}
              aria-pressed={isSelected}
              aria-current={isToday ? 'date' : undefined}
              onClick={() => choose(isoDate(view.year, view.month, day))}
              onKeyDown={onDayKeyDown}
              className={cn(
                'h-8 rounded-md text-sm tabular-nums transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                isSelected ? 'bg-primary text-primary-foreground' : 'hover:bg-accent',
                isToday && !isSelected && 'ring-1 ring-primary',
              )}
            >
              {day}
            </button>
          );
        })}
      </div>
    </PickerShell>
  );
}
