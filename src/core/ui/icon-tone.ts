/** Looks of an icon chip: a tinted background with a matching foreground. */
export type IconTone = 'blue' | 'cyan' | 'amber' | 'emerald' | 'rose' | 'neutral';

/**
 * The Record type makes the compiler reject a tone without an entry. Class names are written out
 * in full because Tailwind finds them by scanning the source text, so names assembled at run time
 * would get no styles.
 */
export const iconToneClasses: Record<IconTone, string> = {
  blue: 'bg-brand-blue/12 text-brand-blue dark:bg-brand-blue/20',
  cyan: 'bg-cyan-500/12 text-cyan-600 dark:bg-cyan-400/15 dark:text-cyan-300',
  amber: 'bg-amber-500/12 text-amber-600 dark:bg-amber-400/15 dark:text-amber-300',
  emerald: 'bg-emerald-500/12 text-emerald-600 dark:bg-emerald-400/15 dark:text-emerald-300',
  rose: 'bg-rose-500/12 text-rose-600 dark:bg-rose-400/15 dark:text-rose-300',
  neutral: 'bg-muted text-muted-foreground',
};
