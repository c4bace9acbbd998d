import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTicket } from '../../core/api/tickets-api';
import { loadAccountSchemas } from '../../core/model/load-schemas';
import { CreateTicketModal } from './create-ticket-modal';

// The form loads its schemas on first use; loading them beforehand keeps each check immediate.
beforeAll(async () => {
  await loadAccountSchemas();
});

vi.mock('../../core/api/tickets-api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api/tickets-api')>()),
  createTicket: vi.fn(),
}));
const create = vi.mocked(createTicket);

const calls: string[] = [];
const onCreated = vi.fn(() => calls.push('created'));

/** The dialog as the top bar holds it: created once, opened and closed by a flag. */
function Host() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        aç
      </button>
      <CreateTicketModal
        open={open}
        onClose={() => {
          calls.push('closed');
          setOpen(false);
        }}
        onCreated={onCreated}
      />
    </>
  );
}

function setup() {
  render(<Host />);
  return userEvent.setup();
}

const titleInput = () => screen.getByLabelText('Başlık');
const descInput = () => screen.getByLabelText('Açıklama');
const submit = () => screen.getByRole('button', { name: 'Gönder' });

afterEach(() => {
  vi.clearAllMocks();
  calls.length = 0;
});

describe('CreateTicketModal', () => {
  it('offers the priorities and categories in order, starting at Normal and Talep', () => {
    setup();
    const priority = screen.getByLabelText('Öncelik') as HTMLSelectElement;
    const category = screen.getByLabelText('Kategori') as HTMLSelectElement;
    expect([...priority.options].map((option) => option.text)).toEqual(['Düşük', 'Normal', 'Yüksek', 'Acil']);
    expect([...category.options].map((option) => option.text)).toEqual([
      'Teknik',
      'Muhasebe',
      'Talep',
      'Diğer',
    ]);
    expect(priority.value).toBe('NORMAL');
    expect(category.value).toBe('TALEP');
    expect(titleInput()).toHaveAttribute('maxlength', '200');
    expect(descInput()).toHaveAttribute('maxlength', '4000');
  });

  it.each([
    ['a title of two letters', 'ab', '', 'Başlık zorunludur ve en çok 200 karakter olmalıdır.'],
    ['an empty title', '', '', 'Başlık zorunludur ve en çok 200 karakter olmalıdır.'],
    [
      'a title of spaces around two letters',
      '   ab   ',
      'Açıklama',
      'Başlık zorunludur ve en çok 200 karakter olmalıdır.',
    ],
  ])('refuses %s without sending', async (_label, title, description, message) => {
    const user = setup();
    if (title) await user.type(titleInput(), title);
    if (description) await user.type(descInput(), description);
    await user.click(submit());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(titleInput()).toHaveAttribute('aria-invalid', 'true');
    expect(create).not.toHaveBeenCalled();
  });

  it('refuses a description beyond 4000 characters with its own text', async () => {
    const user = setup();
    await user.type(titleInput(), 'Yazıcı');
    // A pasted text is not held back by the field's limit in every browser.
    descInput().removeAttribute('maxlength');
    await user.click(descInput());
    await user.paste('x'.repeat(4001));
    await user.click(submit());
    expect(await screen.findByText('Açıklama en çok 4000 karakter olmalıdır.')).toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a trimmed title and a blank description as null',
      '  abc  ',
      '   ',
      { title: 'abc', description: null },
    ],
    [
      'a trimmed description',
      'Yazıcı',
      '  Kâğıt sıkışıyor  ',
      { title: 'Yazıcı', description: 'Kâğıt sıkışıyor' },
    ],
  ])('sends %s', async (_label, title, description, expected) => {
    create.mockResolvedValue(undefined);
    const user = setup();
    await user.type(titleInput(), title);
    await user.type(descInput(), description);
    await user.selectOptions(screen.getByLabelText('Öncelik'), 'URGENT');
    await user.click(submit());
    expect(create).toHaveBeenCalledWith({ ...expected, priority: 'URGENT', category: 'TALEP' });
  });

  it('after success closes, then reports the creation, and opens again empty', async () => {
    create.mockResolvedValue(undefined);
    const user = setup();
    await user.type(titleInput(), 'Yazıcı');
    await user.selectOptions(screen.getByLabelText('Kategori'), 'TEKNIK');
    await user.click(submit());
    expect(calls).toEqual(['closed', 'created']);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'aç' }));
    expect(titleInput()).toHaveValue('');
    expect(screen.getByLabelText('Öncelik')).toHaveValue('NORMAL');
    expect(screen.getByLabelText('Kategori')).toHaveValue('TALEP');
  });

  it('keeps what was typed after "İptal"', async () => {
    const user = setup();
    await user.type(titleInput(), 'Yarım kalan');
    await user.click(screen.getByRole('button', { name: 'İptal' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'aç' }));
    expect(titleInput()).toHaveValue('Yarım kalan');
    expect(create).not.toHaveBeenCalled();
  });

  it('sends once on a double click and shows "Kaydediliyor..." while sending', async () => {
    let finish: () => void = () => {};
    create.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const user = setup();
    await user.type(titleInput(), 'Yazıcı');
    await user.dblClick(submit());
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Kaydediliyor...' })).toBeDisabled();
    finish();
    expect(await screen.findByRole('button', { name: 'aç' })).toBeInTheDocument();
  });

  it('shows the generic error on failure and keeps the input for another try', async () => {
    create.mockRejectedValueOnce(new Error('500'));
    const user = setup();
    await user.type(titleInput(), 'Yazıcı');
    await user.click(submit());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'İşlem başarısız oldu. Lütfen tekrar deneyin.',
    );
    expect(titleInput()).toHaveValue('Yazıcı');
    expect(calls).toEqual([]);

    create.mockResolvedValueOnce(undefined);
    await user.click(submit());
    expect(create).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['closed', 'created']);
  });
});
