/*
 * Gives a native select the kit's field look and passes all other props through to it.
 */
import type { ComponentProps } from 'react';
import { cn } from './class-names';
import { fieldClasses } from './input';

export type SelectProps = ComponentProps<'select'>;

export function Select({ className, ...props }: SelectProps) {
  return <select className={cn(fieldClasses, 'py-2 pr-8', className)} {...props} />;
}
