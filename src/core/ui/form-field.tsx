import type { ReactNode } from 'react';
import { cn } from './class-names';

export interface FormFieldProps {
  id: string;
  label: ReactNode;
  error?: string | null;
  className?: string;
  children: ReactNode;
}

/** A labelled control with its error line; the control's own attributes stay the caller's. */
export function FormField({ id, label, error, className, children }: FormFieldProps) {
  return (
    <div className={cn('flex flex-col gap-1.5', className)}>
      <label htmlFor={id} className="text-sm font-medium text-foreground">
        {label}
      </label>
      {children}
      {error ? (
        <p id={`${id}-error`} role="alert" className="text-sm text-destructive">
          {error}
        </p>
      ) : null}
    </div>
  );
}
