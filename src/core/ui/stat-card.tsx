import { m } from 'motion/react';
import { cardClasses } from './card';
import { cn } from './class-names';
import { type IconTone, iconToneClasses } from './icon-tone';
import type { IconComponent } from './icon-types';
import { useCountUp } from './use-count-up';

export interface StatCardProps {
  label: string;
  value: number;
  format: (value: number) => string;
  icon: IconComponent;
  tone?: IconTone;
  /** Position in a row of cards; each later card comes in a little later. */
  index?: number;
  fullValue?: string;
  className?: string;
}

export function StatCard({
  label,
  value,
  format,
  icon: Icon,
  tone = 'neutral',
  index = 0,
  fullValue,
  className,
}: StatCardProps) {
  return (
    <m.div
      className={cn(cardClasses, 'relative overflow-hidden transition-shadow hover:shadow-lg', className)}
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      whileHover={{ y: -2, transition: { duration: 0.15 } }}
      transition={{ duration: 0.32, delay: index * 0.06, ease: 'easeOut' }}
    >
      <StatCardContent
        label={label}
        value={value}
        format={format}
        icon={Icon}
        tone={tone}
        fullValue={fullValue}
      />
    </m.div>
  );
}

export interface StatCardContentProps {
  label: string;
  value: number;
  format: (value: number) => string;
  icon: IconComponent;
  tone: IconTone;
  fullValue?: string | undefined;
  /** A third, small line under the value. */
  hint?: string | undefined;
}

/**
 * What a key-figure card shows inside its moving frame: the brand stripe along the top, the icon
 * chip, the label and the counted-up value (with its exact form as tooltip), and an optional hint.
 */
export function StatCardContent({
  label,
  value,
  format,
  icon: Icon,
  tone,
  fullValue,
  hint,
}: StatCardContentProps) {
  const shown = useCountUp(value);
  return (
    <>
      <div
        aria-hidden="true"
        className="absolute inset-x-0 top-0 h-0.5 bg-gradient-to-r from-brand-blue to-brand-cyan"
      />
      <div className="flex items-center gap-4 p-5">
        <div
          aria-hidden="true"
          className={cn(
            'flex h-11 w-11 shrink-0 items-center justify-center rounded-xl',
            iconToneClasses[tone],
          )}
        >
          <Icon size={22} aria-hidden="true" />
        </div>
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm text-muted-foreground">{label}</p>
          <p className="truncate text-2xl font-semibold tabular-nums text-foreground" title={fullValue}>
            {format(shown)}
          </p>
          {hint ? <p className="truncate text-xs text-muted-foreground">{hint}</p> : null}
        </div>
      </div>
    </>
  );
}
