/*
 * Renders a small pill-shaped span whose colours are looked up by variant; the remaining span
 * props pass straight through to the element.
 */
import type { ComponentProps } from 'react';
import { cn } from './class-names';

/** Looks of a status pill. */
export type BadgeVariant = 'default' | 'neutral' | 'success' | 'warning' | 'danger' | 'info';

/**
 * Typed as a Record over the union, so a new variant without its classes fails to compile.
 */
const variantClasses: Record<BadgeVariant, string> = {
  default: 'border-primary/30 bg-primary/10 text-primary-text',
  neutral: 'border-border bg-muted text-muted-foreground',
  success: 'border-emerald-500/30 bg-emerald-500/10 text-emerald-700 dark:text-emerald-300',
  warning: 'border-amber-500/30 bg-amber-500/10 text-amber-700 dark:text-amber-300',
  danger: 'border-destructive/30 bg-destructive/10 text-destructive',
  info: 'border-cyan-500/30 bg-cyan-500/10 text-cyan-700 dark:text-cyan-300',
};

export type BadgeProps = ComponentProps<'span'> & { variant?: BadgeVariant };

/**
 * `className` is taken out of the props so that the later spread cannot replace the joined
 * classes.
 */
export function Badge({ variant = 'default', className, ...props }: BadgeProps) {
  return (
    <span
      className={cn(
        'inline-flex items-center gap-1 whitespace-nowrap rounded-full border px-2 py-0.5 text-xs font-medium [&_svg]:size-3 [&_svg]:shrink-0',
        variantClasses[variant],
        className,
      )}
      {...props}
    />
  );
}
