/*
 * Draws the pill that tells how long the current phase of the period still runs. The settings give
 * two cut-off days, from which the production and claim deadlines are worked out, and each
 * deadline feeds its own countdown. `chipContent` then turns the phase and both countdowns into
 * texts and an urgency flag, without touching React. The component joins that with two lookups:
 * the tone chooses the colours and the phase chooses the icon.
 */
import { FileUp, Handshake, Lock, type LucideIcon } from 'lucide-react';
import { useMemo } from 'react';
import { useCountdown, usePeriodPhase, usePeriodSettings } from '../../core/hooks/use-period';
import {
  type Countdown,
  computePeriodDeadlines,
  formatDaysHoursLeft,
  formatDaysLeft,
  getCurrentPeriod,
  type PeriodPhase,
  type PhaseInfo,
} from '../../core/period-calendar';
import { useTranslation } from '../../core/texts/use-translation';
import { cn } from '../../core/ui/class-names';
import { usePrefersReducedMotion } from '../../core/ui/use-prefers-reduced-motion';

/**
 * Taken from `PhaseInfo`, so a tone added there stops `TONE_LOOKS` from compiling until it has a
 * look.
 */
type Tone = PhaseInfo['tone'];

/**
 * `base` and `urgent` are alternatives, so each repeats both border and background; `text` serves
 * both states. The class names stand in full because Tailwind finds them by scanning the source,
 * and names joined from pieces would get no styles.
 */
const TONE_LOOKS: Record<Tone, { base: string; urgent: string; text: string }> = {
  blue: {
    base: 'border-brand-blue/30 bg-brand-blue/10',
    urgent: 'border-brand-blue/70 bg-brand-blue/25',
    text: 'text-brand-blue',
  },
  green: {
    base: 'border-emerald-500/30 bg-emerald-500/10',
    urgent: 'border-emerald-500/70 bg-emerald-500/25',
    text: 'text-emerald-700 dark:text-emerald-400',
  },
  // The accounting phase has nothing left to hurry for, so it has a single look.
  red: {
    base: 'border-destructive/30 bg-destructive/10',
    urgent: 'border-destructive/30 bg-destructive/10',
    text: 'text-destructive',
  },
};

/**
 * Keyed by phase rather than by tone, so an icon can change without touching the colours.
 */
const STAGE_ICONS: Record<PeriodPhase, LucideIcon> = {
  production: FileUp,
  claim: Handshake,
  accounting: Lock,
};

/**
 * Plain data with texts already translated, so the wording and thresholds can be checked without
 * rendering.
 */
export interface ChipContent {
  label: string;
  /** Shown after the label; none in the accounting phase. */
  value: string | null;
  /**
   * Selects the stronger border and background and sets `data-urgent`; the text colour stays the
   * same.
   */
  urgent: boolean;
  /** The whole message, for assistive technology and the tooltip. */
  name: string;
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** What the chip says in a phase, given the two countdowns. */
export function chipContent(
  stage: PeriodPhase,
  production: Countdown,
  claim: Countdown,
  t: Translate,
): ChipContent {
  // Fetched before the branches because an expired countdown in either of the other phases uses it
  // as its accessible name too.
  const accounting = t('deadlineCountdown.headerAccounting');
  // Urgent from the last counted day on: `days` of 1 or 0 qualifies, 2 does not. An expired
  // countdown is never urgent.
  if (stage === 'production') {
    return {
      label: t('deadlineCountdown.headerProductionShort'),
      value: formatDaysLeft(production),
      urgent: !production.expired && production.days <= 1,
      name: production.expired
        ? accounting
        : t('deadlineCountdown.headerProductionAria', { count: production.days }),
    };
  }
  // The limit is tighter here: 0 days and 5 hours is urgent, 1 day and 0 hours is not. Hours
  // matter in this phase, so they appear in both the value and the name.
  if (stage === 'claim') {
    return {
      label: t('deadlineCountdown.headerClaimShort'),
      value: formatDaysHoursLeft(claim),
      urgent: !claim.expired && claim.days < 1,
      name: claim.expired
        ? accounting
        : t('deadlineCountdown.headerClaimAria', { days: claim.days, hours: claim.hours }),
    };
  }
  // A `null` value makes the component leave out the value part. The closed notice goes inside the
  // label instead and hides with it on narrow screens, while `name` still carries both texts.
  return {
    label: accounting,
    value: null,
    urgent: false,
    name: `${accounting} — ${t('deadlineCountdown.mutabakatClosed')}`,
  };
}

/** The phase of the monthly period and the time its current phase still runs. */
export function DeadlineCountdownChip({
  className,
  withLabel = false,
}: {
  className?: string;
  /** Shows the phase label at every width (in the top bar's "more" menu); otherwise from 768 px. */
  withLabel?: boolean;
}) {
  const { t } = useTranslation();
  const { productionCutoffDay, mutabakatCutoffDay } = usePeriodSettings();
  const { stage, tone } = usePeriodPhase();
  const reducedMotion = usePrefersReducedMotion();

  // The deadlines belong to the month in which they were worked out; only new cut-off days redo them.
  const { productionDeadline, claimDeadline } = useMemo(
    () => computePeriodDeadlines(getCurrentPeriod(), mutabakatCutoffDay, productionCutoffDay),
    [mutabakatCutoffDay, productionCutoffDay],
  );
  // Both countdowns run in every phase, since hooks must be called in the same order on each
  // render; `chipContent` picks the one that counts.
  const production = useCountdown(productionDeadline);
  const claim = useCountdown(claimDeadline);

  const content = chipContent(stage, production, claim, t as Translate);
  const look = TONE_LOOKS[tone];
  const Icon = STAGE_ICONS[stage];

  // `aria-label` already holds the whole message, so the icon and the visible texts are hidden
  // from assistive technology to avoid reading it twice. The shimmer lies over the pill, clipped
  // by `overflow-hidden` and ignoring the pointer, and is not rendered for users who prefer
  // reduced motion.
  return (
    <div
      role="timer"
      aria-label={content.name}
      title={content.name}
      data-stage={stage}
      data-tone={tone}
      data-urgent={content.urgent}
      className={cn(
        'relative inline-flex h-9 items-center gap-2 overflow-hidden rounded-full border px-3 text-xs font-medium',
        content.urgent ? look.urgent : look.base,
        className,
      )}
    >
      <Icon aria-hidden="true" className={cn('h-4 w-4 shrink-0', look.text)} />
      <span
        aria-hidden="true"
        className={cn('whitespace-nowrap text-foreground', withLabel ? 'inline' : 'hidden md:inline')}
      >
        {content.label}
        {stage === 'accounting' && (
          <>
            {' '}
            <span>· </span>
            <span className="text-destructive">{t('deadlineCountdown.mutabakatClosed')}</span>
          </>
        )}
      </span>
      {content.value !== null && (
        <span aria-hidden="true" className="flex items-center gap-2 whitespace-nowrap">
          <span className="text-muted-foreground">·</span>
          <span data-testid="deadline-value" className={cn('tabular-nums', look.text)}>
            {content.value}
          </span>
        </span>
      )}
      {!reducedMotion && (
        <span
          aria-hidden="true"
          data-testid="deadline-shimmer"
          className="pointer-events-none absolute inset-0 animate-shimmer bg-gradient-to-r from-transparent via-white/15 to-transparent"
          style={{ animationDuration: '3s' }}
        />
      )}
    </div>
  );
}
