/*
 * Builds a button's class string from a shared base plus one entry from the variant table and one
 * from the size table, then renders a native button with it. The string builder is exported on its
 * own, so another element, such as a link, can take the same look.
 */
import type { ComponentProps } from 'react';
import { cn } from './class-names';

export type ButtonVariant = 'default' | 'secondary' | 'destructive' | 'outline' | 'ghost';
export type ButtonSize = 'default' | 'sm' | 'lg' | 'icon';

const variantClasses: Record<ButtonVariant, string> = {
  default: 'bg-primary text-primary-foreground shadow-sm hover:brightness-110',
  secondary: 'bg-secondary text-secondary-foreground hover:brightness-95 dark:hover:brightness-110',
  destructive: 'bg-destructive text-destructive-foreground hover:brightness-110',
  outline: 'border border-border bg-card text-card-foreground hover:bg-accent hover:text-accent-foreground',
  ghost: 'text-foreground hover:bg-accent hover:text-accent-foreground',
};

const sizeClasses: Record<ButtonSize, string> = {
  default: 'h-10 px-4',
  sm: 'h-9 px-3',
  lg: 'h-11 px-6',
  icon: 'h-10 w-10',
};

/**
 * Calling it without arguments gives the default look at h-10.
 */
export function buttonClasses(variant: ButtonVariant = 'default', size: ButtonSize = 'default'): string {
  return cn(
    'inline-flex shrink-0 select-none items-center justify-center gap-2 whitespace-nowrap rounded-md text-sm font-medium',
    'transition-[background-color,color,filter,transform] duration-150 active:translate-y-px',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background',
    'disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0',
    variantClasses[variant],
    sizeClasses[size],
  );
}

export type ButtonProps = ComponentProps<'button'> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
};

/** A native button; callers choose its `type`. */
export function Button({ variant = 'default', size = 'default', className, ...props }: ButtonProps) {
  // The spread comes last and carries `disabled`, `type` and handlers to the element. With no
  // `type` given, the browser treats a button inside a form as a submit button.
  return <button className={cn(buttonClasses(variant, size), className)} {...props} />;
}
