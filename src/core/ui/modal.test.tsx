/*
 * Checks the dialog from the user's side: what it exposes to assistive technology, where it sits
 * in the document, what gets focus on opening and which actions ask to close it. A helper renders
 * it open beside an outside button, and the parent's open state never changes, so closing shows
 * only as calls to onClose.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { i18n } from '../texts/i18n';
import { Modal } from './modal';

function renderModal(children: ReactNode, onClose = vi.fn()) {
  const view = render(
    <div>
      <button type="button">dışarıdaki düğme</button>
      <Modal open onClose={onClose} title="Kayıt düzenle">
        {children}
      </Modal>
    </div>,
  );
  // Hands back the mock itself with the container attached, so a test can count calls on it or
  // destructure the container.
  return Object.assign(onClose, { container: view.container });
}

describe('Modal', () => {
  it('renders nothing while closed', () => {
    render(
      <Modal open={false} onClose={() => {}} title="Gizli">
        <p>gizli içerik</p>
      </Modal>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('gizli içerik')).toBeNull();
  });

  it('is a modal dialog named by its title, placed outside the screen that opens it', () => {
    const { container } = renderModal(<p>içerik</p>);
    const dialog = screen.getByRole('dialog', { name: 'Kayıt düzenle' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('heading', { level: 2, name: 'Kayıt düzenle' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: i18n.t('common.close') })).toBeInTheDocument();
    // The dialog is drawn through a portal, so it is in the body but not inside the container that
    // holds the rest of the render.
    expect(container.contains(dialog)).toBe(false);
    expect(document.body.contains(dialog)).toBe(true);
  });

  // Buttons do not count as fields: with only a button inside, focus goes to the panel, and the
  // button ahead of the select is passed over. Disabled and hidden controls are skipped as well.
  it.each([
    {
      name: 'the panel when it holds no field',
      fields: <button type="button">tamam</button>,
      focused: 'panel',
    },
    {
      name: 'the next enabled field after a disabled one',
      fields: (
        <>
          <input aria-label="kapalı" disabled />
          <input type="hidden" name="gizli" />
          <input aria-label="açık" />
        </>
      ),
      focused: 'açık',
    },
    {
      name: 'an enabled select before later inputs',
      fields: (
        <>
          <button type="button">önce düğme</button>
          <select aria-label="seçim">
            <option>1</option>
          </select>
          <input aria-label="sonra" />
        </>
      ),
      focused: 'seçim',
    },
    {
      name: 'a text area after a disabled select',
      fields: (
        <>
          <select aria-label="kapalı seçim" disabled />
          <textarea aria-label="not" />
        </>
      ),
      focused: 'not',
    },
  ])('focuses $name on opening', async ({ fields, focused }) => {
    renderModal(fields);
    const target = focused === 'panel' ? screen.getByRole('dialog') : screen.getByLabelText(focused);
    // Focus moves in an animation frame after opening, so the check has to wait for it.
    await waitFor(() => expect(target).toHaveFocus());
  });

  it('stays open when the backdrop is clicked', async () => {
    const user = userEvent.setup();
    const onClose = renderModal(<p>içerik</p>);
    // The overlay wraps the panel directly, which makes the dialog's parent the backdrop. Another
    // element between them would make this click land elsewhere.
    const backdrop = screen.getByRole('dialog').parentElement!;
    await user.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    { way: 'Escape', act: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}') },
    {
      way: 'the close button',
      // The button is looked up inside the function because the dialog does not exist yet when the
      // table is built.
      act: (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: i18n.t('common.close') })),
    },
  ])('asks to close through $way', async ({ act }) => {
    const user = userEvent.setup();
    const onClose = renderModal(<input aria-label="ad" />);
    await act(user);
    // Exactly one call, so a close reported twice would fail.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
