/*
 * Shared building blocks for the sign-in screens: Tailwind class strings for inputs and buttons,
 * and small components that keep no state of their own. The brand block takes its name and logo
 * from the branding hook, while the heading and the error box show just the text their caller
 * hands them. Wording, and the choice of when to show an error or a spinner, therefore stay with
 * the caller.
 */
import { LoaderCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import { useBranding } from '../../core/api/branding';
import { LogoMark } from '../brand/logo-mark';

/**
 * The red border hangs on the attribute aria-invalid="true", so an input must set that attribute
 * to look refused; no extra class is needed.
 */
export const inputClass =
  'w-full rounded-xl border border-white/10 bg-white/5 px-3.5 py-2.5 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-orange-400/60 focus:outline-none focus:ring-2 focus:ring-orange-400/30 aria-[invalid=true]:border-red-400/70';
export const primaryButtonClass =
  'inline-flex w-full items-center justify-center gap-2 rounded-xl bg-primary px-4 py-2.5 text-sm font-semibold text-primary-foreground shadow-sm transition hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white/70 disabled:cursor-not-allowed disabled:opacity-60';
export const linkButtonClass =
  'w-full rounded-lg py-1.5 text-sm text-zinc-400 hover:text-zinc-200 focus-visible:outline-2 focus-visible:outline-orange-300';

/** The installation's logo (or the built-in mark) in a slowly pulsing ring, with its name under it. */
export function BrandBlock() {
  const { brandName, logoUrl } = useBranding();
  return (
    <div className="flex flex-col items-center gap-3 text-center">
      <div className="relative flex h-20 w-20 items-center justify-center">
        <span
          aria-hidden="true"
          className="ring-pulse absolute inset-0 rounded-full ring-2 ring-orange-400/40"
        />
        <span className="flex h-16 w-16 items-center justify-center overflow-hidden rounded-full bg-white/10 shadow-lg backdrop-blur">
          {logoUrl ? (
            <img src={logoUrl} alt={brandName} className="h-full w-full object-contain" />
          ) : (
            <LogoMark className="h-10 w-10 text-white" />
          )}
        </span>
      </div>
      <p
        data-testid="login-brand-name"
        className="text-sm font-semibold uppercase tracking-[0.35em] text-zinc-100"
      >
        {brandName}
      </p>
    </div>
  );
}

/**
 * Hidden from assistive technology, so the button or text around it has to say that something is
 * running.
 */
export function Spinner() {
  return <LoaderCircle aria-hidden="true" className="h-4 w-4 animate-spin" />;
}

/**
 * The tabIndex of -1 lets code move focus to the heading when a step changes, without adding a
 * stop to the Tab order.
 */
export function StepHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="mb-6 space-y-1.5 text-center">
      <h1 tabIndex={-1} className="text-xl font-semibold text-white focus:outline-none">
        {title}
      </h1>
      <p className="text-sm text-zinc-400">{subtitle}</p>
    </div>
  );
}

/**
 * Screen readers announce an alert when it appears, so render this only while there is a message.
 */
export function FormError({ children }: { children: ReactNode }) {
  return (
    <p
      role="alert"
      className="rounded-lg border border-red-400/30 bg-red-500/10 px-3 py-2 text-sm text-red-200"
    >
      {children}
    </p>
  );
}
