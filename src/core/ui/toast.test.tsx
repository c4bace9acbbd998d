/*
 * Tests the toast host from the caller's side: messages are raised through the API that `useToast`
 * returns, and the results are read from the DOM. Time is faked throughout, so the removal of a
 * message is driven by advancing the clock. One test places the host around a router to show that
 * messages outlive the screen that raised them.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../texts/i18n';
import { MAX_VISIBLE_TOASTS, TOAST_DURATION_MS, type ToastApi, ToastProvider, useToast } from './toast';

let toast: ToastApi;
/**
 * Hands the API to the tests, which are not components and so cannot call the hook themselves.
 */
function Capture() {
  toast = useToast();
  return null;
}

function renderHost() {
  return render(
    <ToastProvider>
      <Capture />
    </ToastProvider>,
  );
}

/**
 * Raises a message and leaves at once, so the component that raised it is gone by the time the
 * message is checked.
 */
function SaveScreen() {
  const { success } = useToast();
  const navigate = useNavigate();
  return (
    <button
      type="button"
      onClick={() => {
        success('Kaydedildi');
        navigate('/list');
      }}
    >
      kaydet
    </button>
  );
}

beforeEach(() => {
  // Has to come before the render, so that the removal timers are created on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toasts', () => {
  it('shows several messages at once, each with its own kind', () => {
    renderHost();
    act(() => {
      toast.success('Kaydedildi');
      toast.error('Kayıt bulunamadı');
      toast.info('Bilgi');
    });
    // Success and info use the role `status`, an error uses `alert`, hence two and one. All three
    // calls fall into one `act`, which also shows that none overwrites another.
    expect(screen.getAllByRole('status')).toHaveLength(2);
    expect(screen.getByRole('alert')).toHaveTextContent('Kayıt bulunamadı');
    expect(screen.getByText('Kaydedildi').closest('[data-toast-kind]')).toHaveAttribute(
      'data-toast-kind',
      'success',
    );
    expect(screen.getByText('Bilgi').closest('[data-toast-kind]')).toHaveAttribute('data-toast-kind', 'info');
  });

  it('removes each message by itself after its time on screen', () => {
    renderHost();
    act(() => toast.success('Kaydedildi'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => toast.error('Olmadı'));

    // The clock now stands at 4000 ms, when the success message expires. The error was raised at
    // 1000 ms and lasts 6000, so it is due at 7000 and still shows.
    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS.success - 1000));
    expect(screen.queryByText('Kaydedildi')).toBeNull();
    expect(screen.getByText('Olmadı')).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(TOAST_DURATION_MS.error));
    expect(screen.queryByText('Olmadı')).toBeNull();
  });

  it('can be dismissed early and keeps only the newest messages when many arrive', () => {
    renderHost();
    act(() => {
      // With a limit of five, seven messages are raised; 1 and 2 are pushed out and 3 to 7 remain.
      for (let i = 1; i <= MAX_VISIBLE_TOASTS + 2; i++) toast.info(`Mesaj ${i}`);
    });
    expect(screen.queryByText('Mesaj 1')).toBeNull();
    expect(screen.queryByText('Mesaj 2')).toBeNull();
    expect(screen.getByText(`Mesaj ${MAX_VISIBLE_TOASTS + 2}`)).toBeInTheDocument();

    const third = screen.getByText('Mesaj 3').closest('[data-toast-kind]') as HTMLElement;
    // `fireEvent` acts at once and waits on no timer, which suits the fake clock. The close button
    // is the only button in a toast.
    fireEvent.click(third.querySelector('button') as HTMLButtonElement);
    expect(screen.queryByText('Mesaj 3')).toBeNull();
    expect(screen.getByText('Mesaj 4')).toBeInTheDocument();
  });

  it('keeps a message raised just before a navigation on the next screen', () => {
    const router = createMemoryRouter(
      [
        { path: '/edit', element: <SaveScreen /> },
        { path: '/list', element: <p>liste ekranı</p> },
      ],
      { initialEntries: ['/edit'] },
    );
    // The host sits outside the router, so changing the route replaces the screen but leaves the
    // message list mounted.
    render(
      <ToastProvider>
        <RouterProvider router={router} />
      </ToastProvider>,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'kaydet' })));
    expect(screen.getByText('liste ekranı')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Kaydedildi');
  });

  it('refuses to be used outside its host', () => {
    // React logs errors thrown while rendering; the spy keeps this expected one out of the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useToast())).toThrow(/ToastProvider/);
    errors.mockRestore();
  });
});
