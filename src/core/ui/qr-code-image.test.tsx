/*
 * Tests the QR image against a fake encoder whose answers each test settles by hand, which makes
 * the moments before, during and after drawing visible. `deferred` queues a promise, the fake
 * hands the queued promises out in call order, and the test then resolves or rejects them in
 * whatever order it needs. Calls are recorded so that the arguments can be compared.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { QrCodeImage } from './qr-code-image';

// A hand-made stand-in rather than vi.fn(): the mock's own promise tracking reports a
// rejected answer as unhandled even though the component handles it.
const qr = vi.hoisted(() => ({
  calls: [] as unknown[][],
  answers: [] as Promise<string>[],
}));
// Vitest moves this call above the imports, which is why `qr` has to come from `vi.hoisted`. The
// fake sits on `default` because the component reads its encoder from there.
vi.mock('qrcode', () => ({
  default: {
    toDataURL: (...args: unknown[]) => {
      qr.calls.push(args);
      // With no answer queued the drawing stays pending for good, which leaves the component on
      // its placeholder.
      return qr.answers.shift() ?? new Promise<string>(() => {});
    },
  },
}));

/**
 * Must be called before the drawing it is meant for, since the fake takes its answer at the moment
 * it is called.
 */
function deferred() {
  let resolve!: (url: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  qr.answers.push(promise);
  return { resolve, reject };
}

const placeholder = (container: HTMLElement) =>
  container.querySelector('[aria-hidden="true"]') as HTMLElement | null;

beforeEach(() => {
  qr.calls.length = 0;
  qr.answers.length = 0;
});

describe('QrCodeImage', () => {
  it('draws the value with level M, a margin of 2 and black on white, at the given size', async () => {
    const drawn = deferred();
    const { container } = render(<QrCodeImage value="otpauth://totp/x" size={160} alt="QR kodu" />);
    // The encoder arrives through a dynamic import, so the call comes some time after the first
    // render.
    await waitFor(() => expect(qr.calls).toHaveLength(1));
    expect(qr.calls).toEqual([
      [
        'otpauth://totp/x',
        { errorCorrectionLevel: 'M', margin: 2, width: 160, color: { dark: '#000000', light: '#ffffff' } },
      ],
    ]);
    expect(screen.queryByRole('img')).toBeNull();
    expect(placeholder(container)).toHaveStyle({ width: '160px', height: '160px' });
    await act(async () => drawn.resolve('data:image/png;base64,AAA'));
    const image = screen.getByRole('img', { name: 'QR kodu' });
    expect(image).toHaveAttribute('src', 'data:image/png;base64,AAA');
    expect(image).toHaveAttribute('width', '160');
  });

  it('keeps the placeholder when drawing fails', async () => {
    const drawn = deferred();
    const { container } = render(<QrCodeImage value="x" alt="QR" />);
    await waitFor(() => expect(qr.calls).toHaveLength(1));
    await act(async () => drawn.reject(new Error('çok uzun')));
    expect(screen.queryByRole('img')).toBeNull();
    // No size was given, so the square has the default of 200.
    expect(placeholder(container)).toHaveStyle({ width: '200px' });
  });

  it('drops an image that arrives after a newer value', async () => {
    const first = deferred();
    const second = deferred();
    const view = render(<QrCodeImage value="bir" alt="QR" />);
    view.rerender(<QrCodeImage value="iki" alt="QR" />);
    // Both drawings must have started before either is settled; the answers then arrive newest
    // first, and the late one for "bir" must not replace "iki".
    await waitFor(() => expect(qr.calls).toHaveLength(2));
    await act(async () => second.resolve('data:iki'));
    await act(async () => first.resolve('data:bir'));
    expect(screen.getByRole('img')).toHaveAttribute('src', 'data:iki');
  });

  it('shows the placeholder again while a new size is drawn', async () => {
    const first = deferred();
    const view = render(<QrCodeImage value="bir" alt="QR" />);
    await waitFor(() => expect(qr.calls).toHaveLength(1));
    await act(async () => first.resolve('data:bir'));
    expect(screen.getByRole('img')).toBeInTheDocument();
    view.rerender(<QrCodeImage value="bir" size={120} alt="QR" />);
    // Checked without waiting: the image kept in state was drawn for size 200, so the very render
    // that brings 120 already rejects it.
    expect(screen.queryByRole('img')).toBeNull();
    await waitFor(() => expect(qr.calls).toHaveLength(2));
  });
});
