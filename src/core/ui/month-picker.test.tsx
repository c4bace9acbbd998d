/*
 * Drives the month picker through real clicks and keys under a fixed date. The tests cover the
 * text on the button, the year shown on opening, the limit on later months, and the ways to
 * choose, clear and close. Most go through a small stateful parent, since the picker shows only
 * the value it is given.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { formatPeriodLong } from '../format';
import { MonthPicker, type MonthPickerProps } from './month-picker';
import { stubResizeObserver } from './test-helpers';

beforeEach(() => {
  stubResizeObserver();
  // Only Date is faked. Real timers keep running, so the waits inside user-event still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 20 March 2025 in Istanbul.
  vi.setSystemTime(new Date('2025-03-20T09:00:00Z'));
});
// The clock and the stubbed globals are put back so that they do not reach other tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];

/**
 * Plays the parent: it stores each chosen month and passes it back, while a test's onChange still
 * sees every call. The paragraph below the picker gives a place to press outside it.
 */
function Harness(props: Partial<MonthPickerProps> & { initial?: string }) {
  const { initial = '', onChange, ...rest } = props;
  const [value, setValue] = useState(initial);
  return (
    <div>
      <MonthPicker
        id="donem"
        value={value}
        onChange={(next) => {
          onChange?.(next);
          setValue(next);
        }}
        {...rest}
      />
      <p>dışarısı</p>
    </div>
  );
}

/**
 * Looked up by id because the button's text changes with the value.
 */
const trigger = () => document.getElementById('donem') as HTMLButtonElement;
const picker = () => screen.getByRole('dialog', { name: 'Ay seçici' });
/**
 * Months count from 1 here and the array from 0, so month 7 of 2023 looks for "Temmuz 2023".
 */
const monthButton = (month: number, year: number) =>
  within(picker()).getByRole('button', { name: `${MONTHS[month - 1]} ${year}` });

describe('MonthPicker', () => {
  it('shows the month in long form, or the placeholder', () => {
    const view = render(<MonthPicker id="donem" value="2025-03" onChange={() => {}} />);
    // The expected text comes from the same formatter the picker uses, so this test does not fix
    // the wording of the long form.
    expect(trigger()).toHaveTextContent(formatPeriodLong('2025-03'));
    view.rerender(<MonthPicker id="donem" value="" onChange={() => {}} />);
    expect(trigger()).toHaveTextContent('Ay seçin');
  });

  // Istanbul is three hours ahead of UTC, so 20:59Z on 13 January is 23:59 that day and still
  // shows 2024, while 21:00Z is midnight on the 14th and shows 2025. In the last case it is
  // already 1 January 2025 in Istanbul, yet 2024 is shown.
  it.each([
    { now: '2025-01-05T09:00:00Z', year: '2024' },
    { now: '2025-01-13T20:59:00Z', year: '2024' },
    { now: '2025-01-13T21:00:00Z', year: '2025' },
    { now: '2024-12-31T21:30:00Z', year: '2024' },
  ])('without a value opened at $now shows $year', async ({ now, year }) => {
    // Must come before the render, because the picker works out its starting year on the first
    // render.
    vi.setSystemTime(new Date(now));
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(trigger());
    expect(picker()).toHaveTextContent(year);
  });

  it("returns to the value's year each time it opens", async () => {
    const user = userEvent.setup();
    render(<Harness initial="2023-07" />);
    await user.click(trigger());
    expect(monthButton(7, 2023)).toHaveAttribute('aria-pressed', 'true');
    // Two steps forward go from 2023 to 2025 without choosing anything, so reopening has to drop
    // the browsed year and show 2023 again.
    await user.click(screen.getByRole('button', { name: 'Sonraki yıl' }));
    await user.click(screen.getByRole('button', { name: 'Sonraki yıl' }));
    expect(picker()).toHaveTextContent('2025');
    expect(monthButton(3, 2025)).toHaveAttribute('aria-current', 'date');
    await user.keyboard('{Escape}');
    await user.click(trigger());
    expect(monthButton(7, 2023)).toBeInTheDocument();
  });

  // The limit itself may be chosen. "Bu Ay" stands for 2025-03 under the fixed clock, so a limit
  // of 2025-02 disables it, and a limit of 2024-12 disables all of 2025 as well.
  it.each([
    { max: '2025-02', enabled: [1, 2], thisMonth: false },
    { max: '2025-03', enabled: [1, 2, 3], thisMonth: true },
    { max: '2024-12', enabled: [], thisMonth: false },
    { max: undefined, enabled: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], thisMonth: true },
  ])('with maxPeriod $max enables months $enabled of 2025', async ({ max, enabled, thisMonth }) => {
    const user = userEvent.setup();
    render(<Harness initial="2025-01" maxPeriod={max} />);
    await user.click(trigger());
    for (let month = 1; month <= 12; month++) {
      // Every month is checked, so one enabled by mistake fails just like one wrongly disabled.
      expect(monthButton(month, 2025)).toHaveProperty('disabled', !enabled.includes(month));
    }
    expect(screen.getByRole('button', { name: 'Bu Ay' })).toHaveProperty('disabled', !thisMonth);
  });

  it('chooses a month and closes', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness initial="2025-01" onChange={onChange} />);
    await user.click(trigger());
    await user.click(monthButton(5, 2025));
    expect(onChange).toHaveBeenCalledWith('2025-05');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(trigger()).toHaveTextContent(formatPeriodLong('2025-05'));
  });

  // The last two rows differ only in clearLabel: without it the button falls back to "Temizle".
  // Clearing is reported as "", not as null.
  it.each([
    { button: 'Bu Ay', props: {}, value: '2025-03' },
    { button: 'Dönemi kaldır', props: { allowClear: true, clearLabel: 'Dönemi kaldır' }, value: '' },
    { button: 'Temizle', props: { allowClear: true }, value: '' },
  ])('"$button" sets "$value", closes and gives focus back', async ({ button, props, value }) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness initial="2024-11" onChange={onChange} {...props} />);
    await user.click(trigger());
    await user.click(screen.getByRole('button', { name: button }));
    expect(onChange).toHaveBeenCalledWith(value);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The button that was pressed disappears with the panel, so focus has to return to the trigger
    // for keyboard users to carry on.
    expect(trigger()).toHaveFocus();
  });

  // A value is set here, so the button is missing because allowClear is off and not because there
  // is nothing to clear.
  it('offers no clear button unless asked to', async () => {
    const user = userEvent.setup();
    render(<Harness initial="2024-11" />);
    await user.click(trigger());
    expect(screen.queryByRole('button', { name: 'Temizle' })).toBeNull();
  });

  it('closes on Escape with focus back on the button, and on a press outside', async () => {
    const user = userEvent.setup();
    render(<Harness initial="2024-11" />);
    await user.click(trigger());
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(trigger()).toHaveFocus();
    await user.click(trigger());
    // The press lands on the harness's paragraph, which is outside both the button and the panel.
    await user.click(screen.getByText('dışarısı'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
