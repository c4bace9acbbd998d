/*
 * Draws a full-height refusal card over a decorative backdrop, with its wording taken from the
 * `forbidden.*` texts. It reads no session or permission itself: whoever routes here has already
 * decided. The one way on is the button, which goes to the home address.
 */
import { ShieldX } from 'lucide-react';
import { useNavigate } from 'react-router';
import { useTranslation } from '../../core/texts/use-translation';
import { AuroraBackdrop } from '../brand/aurora-backdrop';

/** Where the permission and role guards send a signed-in user who lacks a right. */
export function ForbiddenPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // `isolate` gives the page its own stacking context, and the card is `relative` and comes after
  // the backdrop, so it is not painted beneath it. The ring and the icon are hidden from assistive
  // technology because the code, heading and message already say everything. The button pushes a
  // new history entry, so Back returns to this page.
  return (
    <main className="relative isolate flex min-h-full items-center justify-center overflow-hidden bg-[#0e0d12] p-4 text-zinc-100">
      <AuroraBackdrop />
      <div className="relative w-full max-w-md rounded-3xl border border-white/10 bg-white/5 p-8 text-center shadow-2xl backdrop-blur-xl">
        <div className="relative mx-auto mb-5 flex h-16 w-16 items-center justify-center">
          <span
            aria-hidden="true"
            className="ring-pulse ring-pulse-alarm absolute inset-0 rounded-full ring-4 ring-red-500/30"
          />
          <span className="flex h-16 w-16 items-center justify-center rounded-full bg-red-500/15">
            <ShieldX aria-hidden="true" className="h-8 w-8 text-red-400" />
          </span>
        </div>
        <span className="inline-block rounded-full border border-red-400/30 bg-red-500/10 px-3 py-0.5 text-xs font-semibold tracking-widest text-red-300">
          {t('forbidden.code')}
        </span>
        <h1 className="mt-4 text-2xl font-semibold">{t('forbidden.title')}</h1>
        <p className="mt-2 text-sm text-zinc-300">{t('forbidden.message')}</p>
        <button
          type="button"
          onClick={() => navigate('/')}
          className="mt-6 w-full rounded-xl bg-primary px-4 py-2.5 text-sm font-semibold text-primary-foreground shadow-sm transition hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white/70"
        >
          {t('forbidden.back')}
        </button>
      </div>
    </main>
  );
}
