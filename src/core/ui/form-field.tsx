import type { ReactNode } from 'react';
import { cn } from './class-names';

export interface FormFieldProps {
  id: string;
  label: ReactNode;
  error?: string | null;
  /** Drawn after the error line: a hint, a strength meter, a match line. */
  after?: ReactNode;
  /** `onDark` for a form on a dark backdrop whatever the theme (the login screen). */
  tone?: 'theme' | 'onDark';
  className?: string;
  children: ReactNode;
}

const TONES = {
  theme: { label: 'text-foreground', error: 'text-sm text-destructive' },
  onDark: { label: 'text-zinc-200', error: 'text-xs text-red-300' },
} as const;

/** A labelled control with its error line; the control's own attributes stay the caller's. */
export function FormField({ id, label, error, after, tone = 'theme', className, children }: FormFieldProps) {
  const look = TONES[tone];
  return (
    <div className={cn('flex flex-col gap-1.5', className)}>
      <label htmlFor={id} className={cn('text-sm font-medium', look.label)}>
        {label}
      </label>
      {children}
      {error ? (
        <p id={`${id}-error`} role="alert" className={look.error}>
          {error}
        </p>
      ) : null}
      {after}
    </div>
  );
}

/** The attributes that tie a control to its error line, when it shows one. */
export function fieldErrorProps(id: string, error: string | null | undefined) {
  return error ? { 'aria-invalid': true, 'aria-describedby': `${id}-error` } : {};
}
