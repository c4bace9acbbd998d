/*
 * Defines the common field look and a text input that wears it.
 */
import type { ComponentProps } from 'react';
import { cn } from './class-names';

/** The look shared by text inputs, selects and the picker buttons. */
export const fieldClasses = cn(
  'flex h-10 w-full rounded-md border border-input bg-card px-3 text-sm text-foreground',
  'placeholder:text-muted-foreground',
  'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 focus-visible:ring-offset-background',
  'aria-[invalid=true]:border-destructive',
  'disabled:cursor-not-allowed disabled:opacity-50',
);

export type InputProps = ComponentProps<'input'>;

export function Input({ className, ...props }: InputProps) {
  // className is taken out before the spread; left in props, it would replace the merged classes
  // instead of adding to them. Other attributes reach the input unchanged.
  return <input className={cn(fieldClasses, 'py-2', className)} {...props} />;
}
