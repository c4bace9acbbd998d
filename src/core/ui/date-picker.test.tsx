/*
 * Tests the two date pickers through the rendered page: user events go in, and visible text,
 * focus, ARIA attributes and `onChange` calls are checked. The system date is fixed for each test,
 * which makes the cases about today repeatable. Small stateful hosts feed a chosen value back into
 * the picker, as a real form would. Most calendar tests open the panel through one shared helper,
 * which returns only when focus has moved inside, so that the keys that follow reach a day button.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { DatePicker } from './date-picker';
import { type DateRange, DateRangePicker } from './date-range-picker';
import { stubResizeObserver } from './test-helpers';

beforeEach(() => {
  stubResizeObserver();
  // Only the clock is fake, so that the pop-up's own timers still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so this is noon on 20 March 2025 in local time, and the local date
  // is the same in whichever time zone the tests run.
  vi.setSystemTime(new Date(2025, 2, 20, 12, 0));
});
afterEach(() => {
  // Puts the real clock and globals back, so that nothing set up here leaks into the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Holds the value in state, because the picker shows only what it is given. The paragraph below it
 * is a place to press outside the panel.
 */
function Harness({ initial, onChange }: { initial: string; onChange?: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <div>
      <DatePicker
        id="tarih"
        value={value}
        onChange={(next) => {
          onChange?.(next);
          setValue(next);
        }}
      />
      <p>dışarısı</p>
    </div>
  );
}

const trigger = () => document.getElementById('tarih') as HTMLButtonElement;
/**
 * Throws when the panel is closed, so the tests that expect it to be gone use `queryByRole`
 * instead.
 */
const calendar = () => screen.getByRole('dialog', { name: 'Tarih seçici' });

/**
 * The picker moves focus in an animation frame after opening. Without the wait, keys could be sent
 * while focus is still outside the panel.
 */
async function openCalendar(user: ReturnType<typeof userEvent.setup>) {
  await user.click(trigger());
  const dialog = calendar();
  await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
  return dialog;
}

describe('DatePicker', () => {
  it('shows the value as DD/MM/YYYY and opens on its month with its day focused', async () => {
    const user = userEvent.setup();
    render(<Harness initial="2024-02-10" />);
    expect(trigger()).toHaveTextContent('10/02/2024');
    expect(trigger()).toHaveAttribute('aria-haspopup', 'dialog');
    expect(trigger()).toHaveAttribute('aria-expanded', 'false');
    const dialog = await openCalendar(user);
    expect(trigger()).toHaveAttribute('aria-expanded', 'true');
    expect(dialog).toHaveTextContent('Şubat 2024');
    // 1 February 2024 is a Thursday, so in a week that starts on Monday three blank cells come
    // before it.
    expect(dialog.querySelectorAll('[data-blank]')).toHaveLength(3);
    const day = screen.getByRole('button', { name: '10 Şubat 2024' });
    expect(day).toHaveFocus();
    expect(day).toHaveAttribute('aria-pressed', 'true');
    // The month buttons in the panel can be reached with Tab as well, so the day only has to be
    // among the focusable buttons, not the single one.
    expect(
      within(dialog)
        .getAllByRole('button')
        .filter((button) => button.tabIndex === 0),
    ).toContain(day);
    expect(screen.getByRole('button', { name: '11 Şubat 2024' })).toHaveAttribute('tabindex', '-1');
  });

  it('opens an empty picker on the current month with today focused and outlined', async () => {
    const user = userEvent.setup();
    render(<Harness initial="" />);
    expect(trigger()).toHaveTextContent('GG/AA/YYYY');
    const dialog = await openCalendar(user);
    expect(dialog).toHaveTextContent('Mart 2025');
    const today = screen.getByRole('button', { name: '20 Mart 2025' });
    expect(today).toHaveFocus();
    expect(today).toHaveAttribute('aria-current', 'date');
  });

  // Closing does not reset the month, so the panel reopens on January 2024. Neither 10 February
  // 2024 nor 20 March 2025 falls in it, which leaves day 1.
  it('focuses day 1 of a month on view that holds neither the value nor today', async () => {
    const user = userEvent.setup();
    render(<Harness initial="2024-02-10" />);
    await openCalendar(user);
    await user.click(screen.getByRole('button', { name: 'Önceki ay' }));
    await user.keyboard('{Escape}');
    await openCalendar(user);
    expect(calendar()).toHaveTextContent('Ocak 2024');
    expect(screen.getByRole('button', { name: '1 Ocak 2024' })).toHaveFocus();
  });

  // These cases cross month and year ends, leap and ordinary Februaries included. For example, up
  // from 3 March 2025 gives 3 - 7 = -4, and adding the 28 days of February lands on the 24th. The
  // last case checks that repeated moves carry on from the new month.
  it.each([
    { from: '2025-03-03', keys: '{ArrowUp}', lands: '24 Şubat 2025' },
    { from: '2024-12-31', keys: '{ArrowRight}', lands: '1 Ocak 2025' },
    { from: '2025-03-01', keys: '{ArrowLeft}', lands: '28 Şubat 2025' },
    { from: '2024-03-01', keys: '{ArrowLeft}', lands: '29 Şubat 2024' },
    { from: '2025-01-28', keys: '{ArrowDown}', lands: '4 Şubat 2025' },
    { from: '2025-01-01', keys: '{ArrowUp}', lands: '25 Aralık 2024' },
    { from: '2025-03-15', keys: '{Home}', lands: '1 Mart 2025' },
    { from: '2025-02-15', keys: '{End}', lands: '28 Şubat 2025' },
    { from: '2025-02-27', keys: '{ArrowRight}{ArrowRight}{ArrowRight}', lands: '2 Mart 2025' },
  ])('$keys from $from lands on $lands', async ({ from, keys, lands }) => {
    const user = userEvent.setup();
    render(<Harness initial={from} />);
    await openCalendar(user);
    await user.keyboard(keys);
    const target = screen.getByRole('button', { name: lands });
    expect(target).toHaveFocus();
    expect(target).toHaveAttribute('tabindex', '0');
    // Drops the day number: "24 Şubat 2025" leaves "Şubat 2025", the heading the panel must now
    // show.
    expect(calendar()).toHaveTextContent(lands.split(' ').slice(1).join(' '));
  });

  it.each([
    ['Return', '{Enter}'],
    ['space', ' '],
  ])('chooses the focused day with %s, closes and gives focus back to the button', async (_name, key) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness initial="2025-03-03" onChange={onChange} />);
    await openCalendar(user);
    await user.keyboard(`{ArrowUp}${key}`);
    // Compares the whole list of calls, so a second call, such as one from the click a browser
    // makes out of Return or space on a button, would fail the test.
    expect(onChange.mock.calls).toEqual([['2025-02-24']]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(trigger()).toHaveFocus();
    expect(trigger()).toHaveTextContent('24/02/2025');
  });

  // The panel opens on February 2024, so the first case also shows that the today button goes by
  // the clock and not by the month on view. Clearing reports an empty string.
  it.each([
    { button: 'Bugün', value: '2025-03-20' },
    { button: 'Temizle', value: '' },
  ])('"$button" sets "$value", closes and gives focus back', async ({ button, value }) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness initial="2024-02-10" onChange={onChange} />);
    await openCalendar(user);
    await user.click(screen.getByRole('button', { name: button }));
    expect(onChange).toHaveBeenCalledWith(value);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(trigger()).toHaveFocus();
  });

  // Going forward from December must also move the year, and the chosen date must take both from
  // the month on view.
  it('chooses a clicked day of the month on view', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness initial="2024-12-30" onChange={onChange} />);
    await openCalendar(user);
    await user.click(screen.getByRole('button', { name: 'Sonraki ay' }));
    await user.click(screen.getByRole('button', { name: '5 Ocak 2025' }));
    expect(onChange).toHaveBeenCalledWith('2025-01-05');
  });

  it('closes on Escape with focus back on the button, and on a press outside without it', async () => {
    const user = userEvent.setup();
    render(<Harness initial="2024-02-10" />);
    await openCalendar(user);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(trigger()).toHaveFocus();

    await openCalendar(user);
    // The press lands on text outside the panel; focus must not be pulled back to the button,
    // unlike after Escape.
    await user.click(screen.getByText('dışarısı'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(trigger()).not.toHaveFocus();
  });

  // Rendered without the harness, so that the value changes from outside as a prop. The button
  // text follows it, while the month on view stays as chosen at the first render.
  it('keeps its month on view when the value changes later', async () => {
    const user = userEvent.setup();
    const view = render(<DatePicker id="tarih" value="2024-02-10" onChange={() => {}} />);
    view.rerender(<DatePicker id="tarih" value="2025-06-01" onChange={() => {}} />);
    expect(trigger()).toHaveTextContent('01/06/2025');
    await openCalendar(user);
    expect(calendar()).toHaveTextContent('Şubat 2024');
  });
});

/**
 * Reports each range to the spy before storing it, so the test sees exactly what the picker sent.
 */
function RangeHarness({ initial, onChange }: { initial: DateRange; onChange: (range: DateRange) => void }) {
  const [range, setRange] = useState(initial);
  return (
    <DateRangePicker
      value={range}
      onChange={(next) => {
        onChange(next);
        setRange(next);
      }}
    />
  );
}

describe('DateRangePicker', () => {
  // `end` names the button to press and `day` the day to pick in its calendar. A bound that would
  // be crossed moves to the picked day, an empty one stays empty, and picking a start equal to the
  // end is allowed.
  it.each([
    {
      name: 'a start after the end moves the end',
      initial: { startDate: '2025-03-01', endDate: '2025-03-10' },
      end: 'start',
      day: '15 Mart 2025',
      result: { startDate: '2025-03-15', endDate: '2025-03-15' },
    },
    {
      name: 'an end before the start moves the start',
      initial: { startDate: '2025-03-10', endDate: '2025-03-20' },
      end: 'end',
      day: '5 Mart 2025',
      result: { startDate: '2025-03-05', endDate: '2025-03-05' },
    },
    {
      name: 'an open end stays open',
      initial: { startDate: '2025-03-01', endDate: '' },
      end: 'start',
      day: '25 Mart 2025',
      result: { startDate: '2025-03-25', endDate: '' },
    },
    {
      name: 'an open start stays open',
      initial: { startDate: '', endDate: '2025-03-10' },
      end: 'end',
      day: '2 Mart 2025',
      result: { startDate: '', endDate: '2025-03-02' },
    },
    {
      name: 'a start within the range leaves the end alone',
      initial: { startDate: '2025-03-01', endDate: '2025-03-10' },
      end: 'start',
      day: '10 Mart 2025',
      result: { startDate: '2025-03-10', endDate: '2025-03-10' },
    },
  ])('$name', async ({ initial, end, day, result }) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<RangeHarness initial={initial} onChange={onChange} />);
    const button = document.getElementById(`date-range-${end}`)!;
    // Checks that a label points at the button through its id.
    expect(document.querySelector(`label[for="date-range-${end}"]`)).not.toBeNull();
    await user.click(button);
    await user.click(await screen.findByRole('button', { name: day }));
    // Expects both bounds in a single call, so a moved bound is reported together with the picked
    // one.
    expect(onChange).toHaveBeenCalledWith(result);
  });
});
