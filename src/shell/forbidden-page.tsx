/*
 * Draws a centred card with an icon, a code, a title, a message and one button that leads to "/".
 * It takes no props, keeps no state and checks no permission itself, so the card is the same
 * whichever right was lacking.
 */
import { ShieldX } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';

/** Where the permission and role guards send a signed-in user who lacks a right. */
export function ForbiddenPage() {
  const { t } = useTranslation();
  // Works only under a router, since useNavigate throws outside one. The button navigates without
  // `replace`, so this screen stays in the history behind "/".
  const navigate = useNavigate();
  // `min-h-full` is a percentage: the card sits mid-height only if the parent has a definite
  // height.
  return (
    <div className="relative flex min-h-full items-center justify-center overflow-hidden bg-[radial-gradient(ellipse_at_top,#2a2633,#0e0d12)] p-4 text-zinc-100">
      <div className="w-full max-w-md rounded-3xl border border-white/10 bg-white/5 p-8 text-center shadow-2xl backdrop-blur-xl">
        <div className="mx-auto mb-5 flex h-16 w-16 items-center justify-center rounded-full bg-red-500/15 ring-4 ring-red-500/20 motion-safe:animate-pulse">
          <ShieldX aria-hidden="true" className="h-8 w-8 text-red-400" />
        </div>
        <span className="inline-block rounded-full border border-red-400/30 bg-red-500/10 px-3 py-0.5 text-xs font-semibold tracking-widest text-red-300">
          {t('forbidden.code')}
        </span>
        <h1 className="mt-4 text-2xl font-semibold">{t('forbidden.title')}</h1>
        <p className="mt-2 text-sm text-zinc-300">{t('forbidden.message')}</p>
        <button
          type="button"
          onClick={() => navigate('/')}
          className="mt-6 w-full rounded-xl bg-orange-500 px-4 py-2.5 text-sm font-semibold text-white hover:bg-orange-400 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-orange-300"
        >
          {t('forbidden.back')}
        </button>
      </div>
    </div>
  );
}
