/*
 * Covers selection, keyboard movement, panel mounting and the controlled mode of `Tabs`. All tests
 * share one list of three items, whose first panel holds a counter with its own state, so a
 * remount shows up as a reset count. Checks go through roles and accessible names, which also
 * tests the ARIA links between tab and panel.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { type TabItem, Tabs } from './tabs';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      sayaç {count}
    </button>
  );
}

/**
 * The order matters: the keyboard cases rely on "Güncel" being first and "Erişim" last, and the
 * fallback cases expect the first item's panel.
 */
const items: TabItem[] = [
  { id: 'current', label: 'Güncel', content: <Counter /> },
  { id: 'old', label: 'Eski', content: <p>eski liste</p> },
  { id: 'access', label: 'Erişim', content: <p>erişim ayarı</p> },
];

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * `getByRole` throws unless exactly one panel is found, so each use also checks that a single
 * panel is present.
 */
const panelText = () => screen.getByRole('tabpanel').textContent;

describe('Tabs', () => {
  // The wrap-around cases are ArrowRight on the last tab, index 2, which lands on 0, and ArrowLeft
  // on index 0, which lands on 2.
  it.each([
    { start: 'Güncel', key: '{ArrowRight}', lands: 'Eski' },
    { start: 'Güncel', key: '{ArrowDown}', lands: 'Eski' },
    { start: 'Erişim', key: '{ArrowRight}', lands: 'Güncel' },
    { start: 'Güncel', key: '{ArrowLeft}', lands: 'Erişim' },
    { start: 'Eski', key: '{ArrowUp}', lands: 'Güncel' },
    { start: 'Eski', key: '{Home}', lands: 'Güncel' },
    { start: 'Güncel', key: '{End}', lands: 'Erişim' },
  ])('$key on $start selects and focuses $lands', async ({ start, key, lands }) => {
    const user = userEvent.setup();
    render(<Tabs items={items} ariaLabel="Havuz" />);
    // The click selects the start tab and also focuses it, so the key press that follows is sent
    // to that button.
    await user.click(tab(start));
    await user.keyboard(key);
    expect(tab(lands)).toHaveFocus();
    expect(tab(lands)).toHaveAttribute('aria-selected', 'true');
    // The selected tab alone is reachable with the Tab key; the others carry -1 and are reached
    // with the arrow keys.
    expect(tab(lands)).toHaveAttribute('tabindex', '0');
    expect(screen.getByRole('tabpanel')).toHaveAttribute('aria-labelledby', tab(lands).id);
    for (const other of screen.getAllByRole('tab').filter((element) => element !== tab(lands))) {
      expect(other).toHaveAttribute('tabindex', '-1');
    }
  });

  it('leaves other keys alone', async () => {
    const user = userEvent.setup();
    const onValueChange = vi.fn();
    render(<Tabs items={items} ariaLabel="Havuz" onValueChange={onValueChange} />);
    // Focusing does not select, so `onValueChange` stays uncalled unless one of the keys below
    // triggers it.
    tab('Güncel').focus();
    await user.keyboard('a{PageDown}{Tab}');
    expect(onValueChange).not.toHaveBeenCalled();
    expect(panelText()).toContain('sayaç');
  });

  it('mounts only the active panel, so its state is lost on a switch', async () => {
    const user = userEvent.setup();
    render(<Tabs items={items} ariaLabel="Havuz" />);
    // Raises the count to 1, so that a fresh mount, which starts at 0, can be told from a kept
    // one.
    await user.click(screen.getByRole('button', { name: 'sayaç 0' }));
    expect(panelText()).toBe('sayaç 1');
    await user.click(tab('Eski'));
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
    expect(screen.queryByText(/sayaç/)).toBeNull();
    await user.click(tab('Güncel'));
    expect(panelText()).toBe('sayaç 0');
  });

  // A `value` that names no item is treated as not given: `defaultTabId` then decides, and without
  // it the first item is shown. A valid `value` wins over the default.
  it.each([
    { name: 'no value', props: {}, shown: 'sayaç 0' },
    { name: 'a default tab', props: { defaultTabId: 'access' }, shown: 'erişim ayarı' },
    { name: 'a value naming no item', props: { value: 'missing' }, shown: 'sayaç 0' },
    {
      name: 'a value naming no item and a default',
      props: { value: 'missing', defaultTabId: 'old' },
      shown: 'eski liste',
    },
    { name: 'a controlled value', props: { value: 'old', defaultTabId: 'access' }, shown: 'eski liste' },
  ])('with $name shows "$shown"', ({ props, shown }) => {
    render(<Tabs items={items} ariaLabel="Havuz" {...props} />);
    expect(panelText()).toBe(shown);
  });

  it('leaves a controlled selection to the screen and reports the choice', async () => {
    const user = userEvent.setup();
    const onValueChange = vi.fn();
    const view = render(<Tabs items={items} ariaLabel="Havuz" value="old" onValueChange={onValueChange} />);
    await user.click(tab('Erişim'));
    expect(onValueChange).toHaveBeenLastCalledWith('access');
    // The choice was reported, but the panel stays on "old" until the parent passes the new value
    // in the rerender below.
    expect(panelText()).toBe('eski liste');
    view.rerender(<Tabs items={items} ariaLabel="Havuz" value="access" onValueChange={onValueChange} />);
    expect(panelText()).toBe('erişim ayarı');
  });

  it('hides the strip for a single item unless asked to show it', () => {
    const single = [items[1]];
    const view = render(<Tabs items={single} ariaLabel="Havuz" />);
    expect(screen.queryByRole('tablist')).toBeNull();
    // With the strip hidden there is no tab element for the panel to refer to, so the attribute
    // has to be absent.
    expect(screen.getByRole('tabpanel')).not.toHaveAttribute('aria-labelledby');
    view.rerender(<Tabs items={single} ariaLabel="Havuz" hideTablistWhenSingle={false} />);
    expect(screen.getByRole('tablist', { name: 'Havuz' })).toBeInTheDocument();
  });

  // With no items there is no active one, not even as a fallback, so no panel is rendered.
  it('renders nothing to select from an empty list', () => {
    render(<Tabs items={[]} ariaLabel="Havuz" />);
    expect(screen.queryByRole('tabpanel')).toBeNull();
  });
});
