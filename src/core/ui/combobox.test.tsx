/*
 * Checks the option filter on its own as a pure function, then the whole field through user events
 * on a small stateful parent. The field tests follow one cycle: focus opens the list, typing
 * narrows it, and a pick or a dismissal closes it and brings a label back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Combobox, type ComboboxOption, filterComboboxOptions } from './combobox';
import { stubResizeObserver } from './test-helpers';

beforeEach(() => stubResizeObserver());
afterEach(() => vi.unstubAllGlobals());

const options: ComboboxOption[] = [
  { value: 'b1', label: 'İSTANBUL ŞUBE' },
  { value: 'u1', label: 'Ayşe Kaya', sublabel: 'İstanbul' },
  { value: 'u2', label: 'Irmak Işık', sublabel: 'Ankara' },
  { value: 'u3', label: 'Mehmet Öz' },
];

describe('filterComboboxOptions', () => {
  // "ist" keeps b1 through its label and u1 through its sublabel. "irmak" keeps nothing, because
  // the label lowers to "ırmak" with a dotless ı. Blank filters count as no filter.
  it.each([
    { filter: 'ist', kept: ['b1', 'u1'] },
    { filter: '  İST ', kept: ['b1', 'u1'] },
    { filter: 'ırmak', kept: ['u2'] },
    { filter: 'irmak', kept: [] },
    { filter: 'ank', kept: ['u2'] },
    { filter: '', kept: ['b1', 'u1', 'u2', 'u3'] },
    { filter: '   ', kept: ['b1', 'u1', 'u2', 'u3'] },
    { filter: 'xyz', kept: [] },
  ])('"$filter" keeps $kept', ({ filter, kept }) => {
    expect(filterComboboxOptions(options, filter).map((option) => option.value)).toEqual(kept);
  });
});

/**
 * The field is controlled, so this parent stores the reported value; without that, a pick would
 * never change the label shown.
 */
function Harness({ onChange, initial = 'u1' }: { onChange: (value: string) => void; initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <div>
      <label htmlFor="personel">Personel</label>
      <Combobox
        id="personel"
        value={value}
        onChange={(next) => {
          onChange(next);
          setValue(next);
        }}
        options={options}
        placeholder="Personel seçin"
      />
      <p>dışarısı</p>
    </div>
  );
}

/**
 * A function rather than a constant, because the field exists only after a test has rendered it.
 */
const field = () => screen.getByRole('combobox', { name: 'Personel' });

describe('Combobox', () => {
  it('shows the chosen label while closed and empties the field with every option on focus', async () => {
    const user = userEvent.setup();
    render(<Harness onChange={vi.fn()} />);
    expect(field()).toHaveValue('Ayşe Kaya');
    await user.click(field());
    expect(field()).toHaveValue('');
    expect(field()).toHaveAttribute('aria-expanded', 'true');
    // `textContent` joins label and sublabel without a space, hence "Ayşe Kayaİstanbul".
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'İSTANBUL ŞUBE',
      'Ayşe Kayaİstanbul',
      'Irmak IşıkAnkara',
      'Mehmet Öz',
    ]);
    expect(screen.getByRole('option', { name: /Ayşe Kaya/ })).toHaveAttribute('aria-selected', 'true');
  });

  it('filters as the user types and says so when nothing is left', async () => {
    const user = userEvent.setup();
    render(<Harness onChange={vi.fn()} />);
    await user.click(field());
    await user.type(field(), 'ist');
    expect(screen.getAllByRole('option')).toHaveLength(2);
    await user.clear(field());
    await user.type(field(), 'xyz');
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(screen.getByText('Sonuç bulunamadı')).toBeInTheDocument();
  });

  it('chooses a clicked option, closes and shows its label', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    await user.click(field());
    await user.type(field(), 'meh');
    await user.click(screen.getByRole('option', { name: 'Mehmet Öz' }));
    expect(onChange).toHaveBeenCalledWith('u3');
    expect(screen.queryByRole('option')).toBeNull();
    expect(field()).toHaveValue('Mehmet Öz');
    // Focus is back in the field while the list stays closed, so returning focus must not count as
    // a fresh opening.
    expect(field()).toHaveFocus();
  });

  it.each([
    {
      name: 'a press outside',
      close: (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('dışarısı')),
    },
    { name: 'Escape', close: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}') },
  ])('closes on $name and shows the chosen label again without a change', async ({ close }) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    await user.click(field());
    // The half-typed filter has to be dropped on closing: the field shows the label of u1 again,
    // not "irm".
    await user.type(field(), 'irm');
    await close(user);
    expect(screen.queryByRole('option')).toBeNull();
    expect(field()).toHaveValue('Ayşe Kaya');
    expect(onChange).not.toHaveBeenCalled();
  });

  // The input lies outside the popover's panel, so a click on it is an outside press that the
  // component has to let pass. The typed "ay" surviving shows that the list was not closed and
  // reopened.
  it('stays open while the user clicks into its own field', async () => {
    const user = userEvent.setup();
    render(<Harness onChange={vi.fn()} />);
    await user.click(field());
    await user.type(field(), 'ay');
    await user.click(field());
    expect(screen.getAllByRole('option').length).toBeGreaterThan(0);
    expect(field()).toHaveValue('ay');
  });

  it('shows an empty field for a value that matches no option, and marks itself invalid', () => {
    render(<Combobox id="x" value="yok" onChange={() => {}} options={options} invalid />);
    expect(screen.getByRole('combobox')).toHaveValue('');
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-invalid', 'true');
  });
});
