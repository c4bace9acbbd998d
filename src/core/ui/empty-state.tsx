/*
 * Draws a centred placeholder with an icon, a title and, when given, a description and an action.
 */
import { Inbox } from 'lucide-react';
import type { ReactNode } from 'react';
import { cn } from './class-names';
import type { IconComponent } from './icon-types';

export { Inbox };

export interface EmptyStateProps {
  icon?: IconComponent;
  title: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
  className?: string;
}

/**
 * The icon prop is renamed with a capital because JSX reads a lower-case tag as an HTML element. A
 * falsy description or action leaves out its wrapper too, so no stray gap remains.
 */
export function EmptyState({ icon: Icon = Inbox, title, description, action, className }: EmptyStateProps) {
  return (
    <div className={cn('flex flex-col items-center justify-center gap-2 px-4 py-12 text-center', className)}>
      <div className="mb-2 flex h-14 w-14 items-center justify-center rounded-full bg-muted text-muted-foreground">
        <Icon size={26} aria-hidden="true" />
      </div>
      <p className="font-medium text-foreground">{title}</p>
      {description ? <p className="max-w-md text-sm text-muted-foreground">{description}</p> : null}
      {action ? <div className="mt-3">{action}</div> : null}
    </div>
  );
}
