/*
 * Turns a signed change of place into an icon, a phrase and a colour.
 */
import { Minus, TrendingDown, TrendingUp } from 'lucide-react';
import { useTranslation } from '../../core/texts/use-translation';
import { cn } from '../../core/ui/class-names';

/** How the signed-in person's place moved since the month before. */
export function RankTrend({ delta }: { delta: number }) {
  const { t } = useTranslation();
  // A delta of 3 reads as three places up; -2 is negated and reads as two down, since the phrase
  // carries the direction. Zero gets its own text.
  const [Icon, text, tone] =
    delta > 0
      ? [
          TrendingUp,
          t('dashboard.ranking.trendUp', { count: delta }),
          'text-emerald-700 dark:text-emerald-300',
        ]
      : delta < 0
        ? [TrendingDown, t('dashboard.ranking.trendDown', { count: -delta }), 'text-destructive']
        : [Minus, t('dashboard.ranking.trendSame'), 'text-muted-foreground'];
  return (
    <span className={cn('inline-flex items-center gap-1 text-sm', tone)}>
      <Icon size={16} aria-hidden="true" />
      {text}
    </span>
  );
}
