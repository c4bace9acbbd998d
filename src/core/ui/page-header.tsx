/*
 * Lays out the top of a screen: an optional icon chip, the h1 with an optional line under it, and
 * an optional group of actions that can sit beside the title from the `sm` width up. A part whose
 * prop is falsy is left out of the DOM altogether, so no empty wrapper adds a gap.
 */
import type { ReactNode } from 'react';
import { cn } from './class-names';
import { type IconTone, iconToneClasses } from './icon-tone';
import type { IconComponent } from './icon-types';

export interface PageHeaderProps {
  icon?: IconComponent;
  /**
   * Colours the chip only, so it changes nothing without `icon`.
   */
  tone?: IconTone;
  /**
   * Lands inside the h1, so whatever text it holds becomes the heading's accessible name.
   */
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  className?: string;
}

export function PageHeader({
  icon: Icon,
  tone = 'blue',
  title,
  description,
  actions,
  className,
}: PageHeaderProps) {
  return (
    <div
      className={cn(
        'flex flex-col gap-4 sm:flex-row sm:flex-wrap sm:items-end sm:justify-between',
        className,
      )}
    >
      <div className="flex min-w-0 items-center gap-3">
        {Icon ? (
          <div
            aria-hidden="true"
            className={cn(
              'flex h-11 w-11 shrink-0 items-center justify-center rounded-xl',
              iconToneClasses[tone],
            )}
          >
            <Icon size={22} aria-hidden="true" />
          </div>
        ) : null}
        <div className="min-w-0">
          <h1 className="text-2xl font-semibold tracking-tight text-foreground">{title}</h1>
          {description ? <p className="text-sm text-muted-foreground">{description}</p> : null}
        </div>
      </div>
      {actions ? <div className="flex flex-wrap items-center gap-3">{actions}</div> : null}
    </div>
  );
}
