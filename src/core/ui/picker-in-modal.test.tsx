/*
 * Opens the pickers and the combobox inside an open `Modal` and drives them as a user would. One
 * part checks that Escape reaches the pop-up and stops there, the other that a click inside a
 * pop-up still makes a choice. The handlers are mocks or do nothing, so the values given never
 * change during a test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Combobox } from './combobox';
import { DatePicker } from './date-picker';
import { Modal } from './modal';
import { MonthPicker } from './month-picker';
import { stubResizeObserver } from './test-helpers';

// The stub goes in before each test and is taken out after it, so no other test inherits the
// changed global.
beforeEach(() => stubResizeObserver());
afterEach(() => vi.unstubAllGlobals());

// Pop-ups opened from inside a dialog must be usable and must close before the dialog does.
describe('pop-ups inside a Modal', () => {
  it.each([
    {
      name: 'DatePicker',
      control: <DatePicker id="alan" value="2025-03-03" onChange={() => {}} />,
      popup: 'Tarih seçici',
    },
    {
      name: 'MonthPicker',
      control: <MonthPicker id="alan" value="2025-03" onChange={() => {}} />,
      popup: 'Ay seçici',
    },
  ])('Escape in a $name closes only the pop-up', async ({ control, popup }) => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <Modal open onClose={onClose} title="Filtre">
        {control}
      </Modal>,
    );
    await user.click(document.getElementById('alan')!);
    const dialog = screen.getByRole('dialog', { name: popup });
    // Key presses go to the focused element, so Escape must wait until focus has moved into the
    // pop-up; pressed earlier, it would not test the pop-up's own handling.
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: popup })).toBeNull();
    // `open` is fixed to true here, so a request to close the dialog would show up as a call to
    // `onClose`.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Filtre' })).toBeInTheDocument();
  });

  it('lets the user pick a day and a combobox option', async () => {
    const user = userEvent.setup();
    const onDate = vi.fn();
    const onPick = vi.fn();
    render(
      <Modal open onClose={() => {}} title="Filtre">
        <DatePicker id="alan" value="2025-03-03" onChange={onDate} />
        <Combobox id="kisi" value="" onChange={onPick} options={[{ value: 'u1', label: 'Ayşe Kaya' }]} />
      </Modal>,
    );
    await user.click(document.getElementById('alan')!);
    // The day button is named by the full Turkish date, while the handler gets the ISO form of the
    // same day.
    await user.click(await screen.findByRole('button', { name: '7 Mart 2025' }));
    expect(onDate).toHaveBeenCalledWith('2025-03-07');
    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'Ayşe Kaya' }));
    expect(onPick).toHaveBeenCalledWith('u1');
  });
});
