/*
 * Tests the archive dialog of a settlement against a stubbed service: listing, uploading,
 * downloading and switching between settlements. Each test registers answers under "METHOD /path"
 * keys, renders the dialog, and then checks both what the user sees and which requests were sent.
 * Where timing matters, the answer is a promise the test resolves by hand, so it can look at the
 * dialog while a request is still open. An array of answers is used up in order, one per request
 * to that route.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaymentArchive } from '../core/model/accounting';
import { captureDownloads, file, json, renderWithToasts, stubService } from './archive-test-support';
import { SettlementArchiveDialog } from './settlement-archive-dialog';

const SETTLEMENT = '5d7f0a8e-1c2b-4e3f-9a0b-1c2d3e4f5a6b';
/**
 * A second settlement with its own id, so its list has a different route and the tests can tell
 * whose documents are shown.
 */
const OTHER = '6e8a1b9f-2d3c-4f40-8b1c-2d3e4f5a6b7c';
const LIST = `GET /settlements/${SETTLEMENT}/archives`;
const UPLOAD = `POST /settlements/${SETTLEMENT}/archive`;

/**
 * Each size covers one form of the output: 1536 / 1024 gives "1,5 KB", 500 stays below one KB as
 * "500 B", and a missing size becomes a dash. The cast is needed to put undefined where the type
 * asks for a number.
 */
const documents: PaymentArchive[] = [
  { id: 'a1', kind: 'ODEME_DEKONTU', fileName: 'dekont-2026-03-Ayşe Kaya.pdf', fileSize: 1536 },
  { id: 'a2', kind: 'BANKA_DEKONTU', fileName: 'havale.pdf', fileSize: 500 },
  { id: 'a3', kind: 'BANKA_DEKONTU', fileName: 'eski.png', fileSize: undefined as unknown as number },
];

/**
 * The given props are spread last and so replace the defaults, which is how a test passes a null
 * settlementId.
 */
function renderDialog(props: Partial<Parameters<typeof SettlementArchiveDialog>[0]> = {}) {
  const onClose = vi.fn();
  const view = renderWithToasts(
    <SettlementArchiveDialog
      settlementId={SETTLEMENT}
      settlementName="Ayşe Kaya"
      open
      onClose={onClose}
      {...props}
    />,
  );
  return { ...view, onClose };
}

/** The dialog for another settlement or opened anew, as the screen would render it. */
const dialog = (props: { settlementId: string; open: boolean }) => (
  <SettlementArchiveDialog settlementName="Ayşe Kaya" onClose={() => {}} {...props} />
);

/**
 * Looked up anew at each call, so an assertion reads the field as it is now. The selector keeps
 * the match to input elements, and the cast opens up value and files.
 */
const fileField = () => screen.getByLabelText('Ödeme Arşivi', { selector: 'input' }) as HTMLInputElement;

// Removes stubbed globals and spies, so the answers of one test cannot serve the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SettlementArchiveDialog', () => {
  it('lists the documents with their sizes under its title', async () => {
    stubService({ [LIST]: json(documents) });
    renderDialog();
    expect(screen.getByRole('dialog', { name: 'Ödeme Arşivi — Ayşe Kaya' })).toBeInTheDocument();
    const items = await screen.findAllByRole('listitem');
    // textContent joins name, size and button text without a gap, which is why each line ends in
    // "İndir" right after the bracket.
    expect(items.map((item) => item.textContent)).toEqual([
      'dekont-2026-03-Ayşe Kaya.pdf (1,5 KB)İndir',
      'havale.pdf (500 B)İndir',
      'eski.png (—)İndir',
    ]);
  });

  it('shows an empty list, without a message, when the list cannot be loaded', async () => {
    const service = stubService({ [LIST]: json({ message: 'Sunucu hatası' }, 500) });
    renderDialog();
    expect(await screen.findByText('Bu kayıt için arşiv belgesi yok.')).toBeInTheDocument();
    // One request only: a failed load is not repeated by itself.
    expect(service.to(LIST)).toHaveLength(1);
    expect(screen.queryByText('Sunucu hatası')).not.toBeInTheDocument();
  });

  it('uploads the chosen file alone, empties the field and loads the list again; the same file twice', async () => {
    // The three list answers belong to the opening, the reload after the first upload and the
    // reload after the second, growing from none to one to two documents.
    const service = stubService({
      [LIST]: [json([]), json(documents.slice(0, 1)), json(documents.slice(0, 2))],
      [UPLOAD]: json(documents[0]),
    });
    const { user } = renderDialog();
    await screen.findByText('Bu kayıt için arşiv belgesi yok.');
    const chosen = new File(['%PDF-1.4'], 'makbuz.pdf', { type: 'application/pdf' });

    await user.upload(fileField(), chosen);
    expect(await screen.findByText('Belge yüklendi')).toBeInTheDocument();
    await screen.findByText('dekont-2026-03-Ayşe Kaya.pdf');
    // The field has to be emptied because a browser fires no change event when the same file is
    // chosen again, and the second upload below relies on that event.
    expect(fileField().value).toBe('');
    const [sent] = service.to(UPLOAD);
    // Checks all keys of the form data, so an extra field sent with the file would fail the test.
    expect([...(sent.form?.keys() ?? [])]).toEqual(['file']);
    expect((sent.form?.get('file') as File | undefined)?.name).toBe('makbuz.pdf');

    await user.upload(fileField(), chosen);
    await screen.findByText('havale.pdf');
    expect(service.to(UPLOAD)).toHaveLength(2);
    expect(service.to(LIST)).toHaveLength(3);
  });

  // The first case has a JSON body with a message, which is shown as it is. The second has plain
  // text that cannot be read as JSON, so the dialog falls back to its own text.
  it.each([
    [
      'the answer’s message',
      json({ message: 'Yalnızca PDF, PNG veya JPEG yüklenebilir.' }, 400),
      'Yalnızca PDF, PNG veya JPEG yüklenebilir.',
    ],
    ['the fallback', () => new Response('oops', { status: 502 }), 'Yükleme başarısız oldu'],
  ])('shows %s when the upload is refused and keeps the file', async (_, answer, message) => {
    const service = stubService({ [LIST]: json([]), [UPLOAD]: answer });
    const { user } = renderDialog();
    await screen.findByText('Bu kayıt için arşiv belgesi yok.');
    await user.upload(fileField(), new File(['x'], 'not.exe'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Unlike after a success, the file stays in the field. The list count below stays at the one
    // request from the opening, so a refused upload starts no reload.
    expect(fileField().files?.[0]?.name).toBe('not.exe');
    expect(fileField()).not.toBeDisabled();
    expect(service.to(LIST)).toHaveLength(1);
  });

  it('disables the field while uploading', async () => {
    // Assigned inside the promise below, once the upload request arrives. The ! tells TypeScript
    // that it will be set before it is called.
    let finish!: (response: Response) => void;
    stubService({
      [LIST]: json([]),
      // The answer stays open until finish is called, which holds the dialog in its uploading
      // state long enough to check it.
      [UPLOAD]: () =>
        new Promise<Response>((resolve) => {
          finish = resolve;
        }),
    });
    const { user } = renderDialog();
    await screen.findByText('Bu kayıt için arşiv belgesi yok.');
    await user.upload(fileField(), new File(['x'], 'a.pdf'));
    await waitFor(() => expect(fileField()).toBeDisabled());
    finish(Response.json(documents[0]));
    await waitFor(() => expect(fileField()).not.toBeDisabled());
  });

  // No answers are registered, and the empty list of sent requests shows that neither the opening
  // nor the chosen file led to a call.
  it('neither loads nor uploads without a settlement', async () => {
    const service = stubService({});
    const { user } = renderDialog({ settlementId: null });
    await user.upload(fileField(), new File(['x'], 'a.pdf'));
    expect(service.sent).toEqual([]);
    expect(screen.getByText('Bu kayıt için arşiv belgesi yok.')).toBeInTheDocument();
  });

  it('downloads a document under its name, and says so when it fails', async () => {
    // Collects the names of saved files, so the test can check a download without a real one.
    const saved = captureDownloads();
    stubService({
      [LIST]: json(documents),
      'GET /settlements/archive/a1/download': file('%PDF'),
      'GET /settlements/archive/a2/download': json({ message: 'Bulunamadı' }, 404),
    });
    const { user } = renderDialog();
    const items = await screen.findAllByRole('listitem');
    await user.click(within(items[0]).getByRole('button', { name: 'İndir' }));
    await waitFor(() => expect(saved).toEqual(['dekont-2026-03-Ayşe Kaya.pdf']));
    await user.click(within(items[1]).getByRole('button', { name: 'İndir' }));
    expect(await screen.findByText('İşlem başarısız oldu')).toBeInTheDocument();
    // Still one entry, so the refused second download saved nothing.
    expect(saved).toHaveLength(1);
  });

  // Two rules in one run: switching settlements clears the list at once, before the new answer is
  // there, while closing and reopening the same settlement keeps it.
  it('never shows one settlement’s documents under another’s name, and keeps them when it closes', async () => {
    let answer!: (response: Response) => void;
    stubService({
      [LIST]: [json(documents.slice(0, 1)), json(documents.slice(0, 1))],
      // Each request gets a new open promise, and answer points to the latest one.
      [`GET /settlements/${OTHER}/archives`]: () =>
        new Promise<Response>((resolve) => {
          answer = resolve;
        }),
    });
    const { rerender } = renderDialog();
    expect(await screen.findByText('dekont-2026-03-Ayşe Kaya.pdf')).toBeInTheDocument();
    rerender(dialog({ settlementId: OTHER, open: true }));
    // Checked right after the switch, with the other settlement's request still open, so the old
    // documents must have gone without waiting for it.
    expect(screen.queryByText('dekont-2026-03-Ayşe Kaya.pdf')).not.toBeInTheDocument();
    expect(screen.getByText('Bu kayıt için arşiv belgesi yok.')).toBeInTheDocument();
    answer(Response.json(documents.slice(2)));
    expect(await screen.findByText('eski.png')).toBeInTheDocument();

    rerender(dialog({ settlementId: OTHER, open: false }));
    rerender(dialog({ settlementId: OTHER, open: true }));
    // Nothing answers a request made by this reopening, so the document can only come from the
    // list kept while the dialog was closed.
    expect(screen.getByText('eski.png')).toBeInTheDocument();
  });

  it('loads again at each opening and for another settlement, and drops an answer that came too late', async () => {
    let late!: (response: Response) => void;
    const service = stubService({
      [LIST]: [
        () =>
          new Promise<Response>((resolve) => {
            late = resolve;
          }),
        json(documents.slice(1, 2)),
      ],
      [`GET /settlements/${OTHER}/archives`]: json(documents.slice(2)),
    });
    const { rerender } = renderDialog();
    // Switches before the first settlement has answered, so two requests are under way and only
    // the newer one may fill the list.
    rerender(dialog({ settlementId: OTHER, open: true }));
    expect(await screen.findByText('eski.png')).toBeInTheDocument();
    // The first settlement's answer arrives after the other's list is already shown. Its document
    // must not appear.
    late(Response.json(documents.slice(0, 1)));
    await waitFor(() => expect(service.to(LIST)).toHaveLength(1));
    expect(screen.queryByText('dekont-2026-03-Ayşe Kaya.pdf')).not.toBeInTheDocument();

    // Going back while closed asks for nothing; the opening on the next line does. That gives two
    // list requests in all for this settlement: the one that hung and this one.
    rerender(dialog({ settlementId: SETTLEMENT, open: false }));
    rerender(dialog({ settlementId: SETTLEMENT, open: true }));
    expect(await screen.findByText('havale.pdf')).toBeInTheDocument();
    expect(service.to(LIST)).toHaveLength(2);
  });
});
