import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { API_ROOT } from '../core/api/api-client';
import { ToastProvider } from '../core/ui/toast';

/** One request as the service would see it; `form` holds a multipart body's parts. */
export interface ArchiveRequest {
  method: string;
  /** Below the API root, with its query. */
  path: string;
  form: FormData | null;
}

type Answer = (request: ArchiveRequest) => Response | Promise<Response>;

/**
 * Stands in for the service: each "METHOD /path?query" gets its answer (an answer or a list of
 * answers given one by one, the last one repeated), anything else a 404. Every request is kept.
 */
export function stubService(routes: Record<string, Answer | Answer[]>) {
  const sent: ArchiveRequest[] = [];
  const calls = new Map<string, number>();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const request = {
        method: init.method ?? 'GET',
        path: url.slice(API_ROOT.length),
        form: init.body instanceof FormData ? init.body : null,
      };
      sent.push(request);
      const key = `${request.method} ${request.path}`;
      const route = routes[key];
      if (!route) return Response.json({ message: 'Bulunamadı' }, { status: 404 });
      const index = calls.get(key) ?? 0;
      calls.set(key, index + 1);
      const answer = Array.isArray(route) ? route[Math.min(index, route.length - 1)] : route;
      return answer(request);
    }),
  );
  return { sent, to: (key: string) => sent.filter((request) => `${request.method} ${request.path}` === key) };
}

export const json =
  (body: unknown, status = 200): Answer =>
  () =>
    Response.json(body, { status });

export const file =
  (content: string, type = 'application/pdf'): Answer =>
  () =>
    new Response(content, { status: 200, headers: { 'Content-Type': type } });

/** Records the files the page saves through a temporary link, by name. */
export function captureDownloads(): string[] {
  const saved: string[] = [];
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:archive');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push(this.download);
  });
  return saved;
}

/** Renders inside the toast provider; `rerender` keeps the provider. */
export function renderWithToasts(ui: ReactNode) {
  const user = userEvent.setup();
  const result = render(<ToastProvider>{ui}</ToastProvider>);
  return { user, rerender: (next: ReactNode) => result.rerender(<ToastProvider>{next}</ToastProvider>) };
}
