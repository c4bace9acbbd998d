import type { ComponentProps } from 'react';
import { cn } from './class-names';
import { fieldClasses } from './input';

export interface OneTimeCodeInputProps
  extends Omit<ComponentProps<'input'>, 'type' | 'value' | 'onChange' | 'inputMode' | 'autoComplete'> {
  id: string;
  value: string;
  onValueChange: (value: string) => void;
  /**
   * Keeps digits only, cut to this many: an authenticator code. Without it any text passes, as a
   * backup code typed in the same box needs.
   */
  digits?: number;
  /** `onDark` for the login screen's dark card; otherwise the kit's field look. */
  tone?: 'theme' | 'onDark';
}

const ON_DARK =
  'w-full rounded-xl border border-white/10 bg-white/5 px-3.5 py-2.5 text-sm text-zinc-100 placeholder:text-zinc-400 focus:border-orange-400/60 focus:outline-none focus:ring-2 focus:ring-orange-400/30 aria-[invalid=true]:border-red-400/70';

/** Keeps the digits of a typed or pasted code, at most `length` of them. */
export function cleanCodeDigits(raw: string, length: number): string {
  return raw.replace(/\D/g, '').slice(0, length);
}

/** The box for a one-time code: numeric keyboard, the browser's code autofill, no spell check. */
export function OneTimeCodeInput({
  value,
  onValueChange,
  digits,
  tone = 'theme',
  name,
  id,
  className,
  ...props
}: OneTimeCodeInputProps) {
  return (
    <input
      id={id}
      name={name ?? id}
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      spellCheck={false}
      value={value}
      onChange={(event) =>
        onValueChange(digits === undefined ? event.target.value : cleanCodeDigits(event.target.value, digits))
      }
      className={cn(
        tone === 'onDark' ? ON_DARK : cn(fieldClasses, 'py-2 font-mono tracking-[0.3em]'),
        className,
      )}
      {...props}
    />
  );
}
