import { m } from 'motion/react';
import { cardClasses } from '../../core/ui/card';
import { cn } from '../../core/ui/class-names';
import type { IconTone } from '../../core/ui/icon-tone';
import type { IconComponent } from '../../core/ui/icon-types';
import { StatCardContent } from '../../core/ui/stat-card';

export interface DashboardStatCardProps {
  label: string;
  value: number;
  format: (value: number) => string;
  icon: IconComponent;
  tone?: Exclude<IconTone, 'rose'>;
  /** Position in the row of cards; each later card comes in 0.06 s later. */
  index?: number;
  fullValue?: string;
  hint?: string;
}

const ENTRANCE_EASE = [0.16, 1, 0.3, 1] as const;

/**
 * A key figure of the home screen: the kit's card content with a hint line, coming in from 14 px
 * lower and rising 4 px under the pointer (the application's motion settings apply).
 */
export function DashboardStatCard({
  label,
  value,
  format,
  icon,
  tone = 'neutral',
  index = 0,
  fullValue,
  hint,
}: DashboardStatCardProps) {
  return (
    <m.div
      className={cn(cardClasses, 'relative overflow-hidden transition-shadow hover:shadow-lg')}
      initial={{ opacity: 0, y: 14 }}
      animate={{ opacity: 1, y: 0 }}
      whileHover={{ y: -4, transition: { duration: 0.15 } }}
      transition={{ duration: 0.34, delay: index * 0.06, ease: ENTRANCE_EASE }}
    >
      <StatCardContent
        label={label}
        value={value}
        format={format}
        icon={icon}
        tone={tone}
        fullValue={fullValue}
        hint={hint}
      />
    </m.div>
  );
}
