/*
 * Tests the promise-based hook through a small screen that renders its dialog, and the bare dialog
 * through plain props. A hook test asks inside `act`, keeps the promise without awaiting it,
 * answers through the dialog's controls and only then checks what the promise gives. Awaiting it
 * earlier would hang, since nothing settles it before an answer, a newer question or an unmount.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { i18n } from '../texts/i18n';
import { ConfirmDialog, type ConfirmOptions, type ConfirmReasonAnswer, useConfirm } from './confirm-dialog';

type Api = ReturnType<typeof useConfirm>;

/**
 * Passes the hook's result out on each render and places the dialog in the tree, as a real screen
 * has to.
 */
function Screen({ onApi }: { onApi: (api: Api) => void }) {
  const confirm = useConfirm();
  onApi(confirm);
  return <div>{confirm.confirmDialog}</div>;
}

/** Renders a screen that holds the hook and hands its operations to the test. */
function renderConfirm() {
  let latest: Api | null = null;
  const view = render(
    <Screen
      onApi={(api) => {
        latest = api;
      }}
    />,
  );
  // `api` is a getter, so a test reads the result of the latest render. The non-null assertion
  // holds because `render` has already run the screen once.
  return { api: () => latest!, ...view };
}

/**
 * Three ways out that must give the same answer, "not confirmed".
 */
const closeWays = {
  cancel: (user: ReturnType<typeof userEvent.setup>) =>
    user.click(screen.getByRole('button', { name: 'İptal' })),
  'close button': (user: ReturnType<typeof userEvent.setup>) =>
    user.click(screen.getByRole('button', { name: i18n.t('common.close') })),
  Escape: (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'),
};

describe('useConfirm', () => {
  it('shows its defaults and answers true to the confirm button', async () => {
    const user = userEvent.setup();
    const { api } = renderConfirm();
    let answer: Promise<boolean> | undefined;
    // `act` applies the state update before it returns, so the dialog can be queried on the next
    // line.
    act(() => {
      answer = api().confirm({ message: 'Kayıt silinsin mi?' });
    });
    // "Onay" is the hook's fallback title, and it becomes the dialog's accessible name.
    expect(screen.getByRole('dialog', { name: 'Onay' })).toHaveTextContent('Kayıt silinsin mi?');
    expect(screen.queryByRole('textbox')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Onayla' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(Object.keys(closeWays) as (keyof typeof closeWays)[])(
    'answers false when closed by %s',
    async (way) => {
      const user = userEvent.setup();
      const { api } = renderConfirm();
      let answer: Promise<boolean> | undefined;
      act(() => {
        answer = api().confirm({ title: 'Sil', message: 'Emin misiniz?', confirmText: 'Sil' });
      });
      await closeWays[way](user);
      await expect(answer).resolves.toBe(false);
    },
  );

  // The reason comes back untrimmed, spaces included, and is kept on a cancel too: "yarım" arrives
  // with `confirmed: false`.
  it.each([
    { typed: '', confirm: true, expected: { confirmed: true, reason: '' } },
    {
      typed: '  müşteri vazgeçti ',
      confirm: true,
      expected: { confirmed: true, reason: '  müşteri vazgeçti ' },
    },
    { typed: 'yarım', confirm: false, expected: { confirmed: false, reason: 'yarım' } },
  ])('answers a reason question typed "$typed" with $expected', async ({ typed, confirm, expected }) => {
    const user = userEvent.setup();
    const { api } = renderConfirm();
    let answer: Promise<ConfirmReasonAnswer> | undefined;
    const options: ConfirmOptions = {
      message: 'İptal edilsin mi?',
      reason: { label: 'İptal nedeni', placeholder: 'Nedeni yazın' },
    };
    act(() => {
      answer = api().confirmWithReason(options);
    });
    const area = screen.getByRole('textbox', { name: 'İptal nedeni' });
    expect(area).toHaveAttribute('id', 'confirm-reason');
    expect(area).toHaveAttribute('rows', '3');
    // Focus may reach the area after the opening render, so the check retries.
    await waitFor(() => expect(area).toHaveFocus());
    if (typed) await user.type(area, typed);
    await user.click(screen.getByRole('button', { name: confirm ? 'Onayla' : 'İptal' }));
    await expect(answer).resolves.toEqual(expected);
  });

  // Asks twice on the same mounted screen: the state behind the area outlives the first question,
  // so "ilk" would still be there if asking did not reset it.
  it('empties the reason for each new question', async () => {
    const user = userEvent.setup();
    const { api } = renderConfirm();
    const options: ConfirmOptions = { message: 'Neden?', reason: { label: 'Neden' } };
    act(() => {
      void api().confirmWithReason(options);
    });
    await user.type(screen.getByRole('textbox', { name: 'Neden' }), 'ilk');
    await user.click(screen.getByRole('button', { name: 'İptal' }));
    act(() => {
      void api().confirmWithReason(options);
    });
    expect(screen.getByRole('textbox', { name: 'Neden' })).toHaveValue('');
  });

  it('answers an open question with false when a new one is asked', async () => {
    const user = userEvent.setup();
    const { api } = renderConfirm();
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    act(() => {
      first = api().confirm({ message: 'Birinci' });
    });
    act(() => {
      second = api().confirm({ message: 'İkinci' });
    });
    // The first promise settles without any click, just because a second question was asked. The
    // later click must then answer only the second one.
    await expect(first).resolves.toBe(false);
    expect(screen.getByRole('dialog')).toHaveTextContent('İkinci');
    await user.click(screen.getByRole('button', { name: 'Onayla' }));
    await expect(second).resolves.toBe(true);
  });

  it('answers false when the screen goes away while asking', async () => {
    const { api, unmount } = renderConfirm();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = api().confirm({ message: 'Silinsin mi?' });
    });
    // Unmounting runs the hook's effect cleanup, the only thing that can still answer here.
    unmount();
    await expect(answer).resolves.toBe(false);
  });
});

describe('ConfirmDialog', () => {
  it('disables both buttons while loading', () => {
    render(
      <ConfirmDialog
        open
        title="Sil"
        message="Emin misiniz?"
        loading
        onConfirm={() => {}}
        onClose={() => {}}
      />,
    );
    expect(screen.getByRole('button', { name: 'Onayla' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'İptal' })).toBeDisabled();
  });

  // The mock does not store the new value, so the area stays at "eski"; typing one "x" therefore
  // reports "eskix", the whole text rather than the added letter.
  it('binds the reason area to the given value', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <ConfirmDialog
        open
        title="İptal"
        message="Neden?"
        reason={{ label: 'Neden', value: 'eski', onChange }}
        onConfirm={() => {}}
        onClose={() => {}}
      />,
    );
    const area = screen.getByRole('textbox', { name: 'Neden' });
    expect(area).toHaveValue('eski');
    await user.type(area, 'x');
    expect(onChange).toHaveBeenLastCalledWith('eskix');
  });
});
