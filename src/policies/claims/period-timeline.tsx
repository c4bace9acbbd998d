/*
 * Draws the month as an ordered row of steps and marks the one that is running. One hook gives the
 * phase and another the two cutoff days; useCurrentPhase joins them into one object, and
 * PeriodTimeline reads from that. The component turns the phase into an index through
 * timelineStepOf, and each past, current or future decision in the markup is a comparison with
 * that index.
 */
import { ChevronRight } from 'lucide-react';
import { Fragment } from 'react';
import { usePeriodPhase, usePeriodSettings } from '../../core/hooks/use-period';
import type { PeriodPhase } from '../../core/period-calendar';
import { useTranslation } from '../../core/texts/use-translation';
import { Card, CardContent, CardDescription, CardHeader } from '../../core/ui/card';
import { cn } from '../../core/ui/class-names';
import { PERIOD_TIMELINE_STEPS, timelineStepOf } from './claims-shared';

/** The phase of the month now, under the period settings (the defaults until they arrive), override included. */
export function useCurrentPhase(): {
  phase: PeriodPhase;
  productionCutoffDay: number;
  mutabakatCutoffDay: number;
} {
  const { productionCutoffDay, mutabakatCutoffDay } = usePeriodSettings();
  return { phase: usePeriodPhase().stage, productionCutoffDay, mutabakatCutoffDay };
}

/** The month's three steps with the current one marked. */
export function PeriodTimeline({ className }: { className?: string }) {
  const { t } = useTranslation();
  const { phase, mutabakatCutoffDay } = useCurrentPhase();
  // With a current of 1, step 0 is past, step 1 is current and step 2 is future. This holds as
  // long as the index counts in the order of PERIOD_TIMELINE_STEPS.
  const current = timelineStepOf(phase);
  // Matched to the steps by position, so the order must follow PERIOD_TIMELINE_STEPS; moving an
  // entry in one alone puts a day text under the wrong title. With a mutabakatCutoffDay of 20, the
  // second text ends on day 19 and the third starts on day 20, so the two ranges meet without
  // sharing a day.
  const dayTexts = [
    t('periodTimeline.productionDayTpl'),
    t('periodTimeline.claimDayTpl', { end: mutabakatCutoffDay - 1 }),
    t('periodTimeline.accountingDayTpl', { start: mutabakatCutoffDay }),
  ];

  return (
    <Card className={className}>
      <CardHeader className="pb-3">
        <CardDescription className="text-xs font-medium">{t('periodTimeline.title')}</CardDescription>
      </CardHeader>
      <CardContent>
        <ol className="flex flex-wrap items-stretch gap-2">
          {PERIOD_TIMELINE_STEPS.map((step, index) => {
            const Icon = step.icon;
            const isCurrent = index === current;
            // The key sits on the Fragment because a step can yield two list items, the arrow
            // before it and the step itself.
            return (
              <Fragment key={step.phase}>
                {index > 0 ? (
                  <li aria-hidden="true" className="hidden items-center text-muted-foreground sm:flex">
                    <ChevronRight className="size-4" />
                  </li>
                ) : null}
                <li
                  aria-current={isCurrent ? 'step' : undefined}
                  data-state={isCurrent ? 'current' : index < current ? 'past' : 'future'}
                  className={cn(
                    'flex min-w-[10rem] flex-1 items-center gap-3 rounded-lg border p-3',
                    isCurrent && 'border-primary bg-primary/10',
                    index < current && 'border-border bg-muted/60',
                    index > current && 'border-border',
                  )}
                >
                  <span
                    aria-hidden="true"
                    className={cn(
                      'flex size-9 shrink-0 items-center justify-center rounded-full',
                      isCurrent ? 'bg-primary text-primary-foreground' : 'bg-muted text-muted-foreground',
                    )}
                  >
                    <Icon className="size-4" />
                  </span>
                  <span className="flex min-w-0 flex-col">
                    <span
                      className={cn(
                        'text-sm font-medium',
                        isCurrent ? 'text-primary-text' : 'text-foreground',
                      )}
                    >
                      {t(step.titleKey)}
                    </span>
                    <span className="text-xs text-muted-foreground">{dayTexts[index]}</span>
                  </span>
                </li>
              </Fragment>
            );
          })}
        </ol>
      </CardContent>
    </Card>
  );
}
