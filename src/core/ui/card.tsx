/*
 * Gives plain elements the shared card look: the fixed classes are joined with the caller's, and
 * the remaining props go to the element. The surface classes are also exported as a string, for
 * elements other than a div.
 */
import type { ComponentProps } from 'react';
import { cn } from './class-names';

export const cardClasses = 'rounded-xl border border-border bg-card text-card-foreground shadow-sm';

export function Card({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn(cardClasses, className)} {...props} />;
}

export function CardHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col gap-1.5 p-6', className)} {...props} />;
}

export function CardTitle({ className, ...props }: ComponentProps<'h3'>) {
  return <h3 className={cn('text-lg font-semibold leading-tight', className)} {...props} />;
}

export function CardDescription({ className, ...props }: ComponentProps<'p'>) {
  return <p className={cn('text-sm text-muted-foreground', className)} {...props} />;
}

/**
 * Has no top padding because a header above already ends with its own.
 */
export function CardContent({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('p-6 pt-0', className)} {...props} />;
}
