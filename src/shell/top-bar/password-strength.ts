/** Grades a new password for the strength meter of the change-password dialog; it never blocks a change. */

export type PasswordStrengthLevel = 'weak' | 'fair' | 'good' | 'strong';
export type PasswordStrengthScore = 0 | 1 | 2 | 3 | 4;

export interface PasswordStrength {
  score: PasswordStrengthScore;
  level: PasswordStrengthLevel;
}

/** Bar colour of the lit meter segments for each score; score 0 lights none. */
export const PASSWORD_STRENGTH_COLORS: Record<PasswordStrengthScore, string> = {
  0: 'bg-border',
  1: 'bg-destructive',
  2: 'bg-amber-500',
  3: 'bg-brand-cyan',
  4: 'bg-emerald-500',
};

const LEVEL_OF_SCORE: Record<PasswordStrengthScore, PasswordStrengthLevel> = {
  0: 'weak',
  1: 'weak',
  2: 'fair',
  3: 'good',
  4: 'strong',
};

/**
 * Which of the four classes a text unit belongs to. Only the plain Latin letters count as letters,
 * so Turkish letters, spaces and every other unit land in the last class.
 */
function characterClass(unit: string): 'lower' | 'upper' | 'digit' | 'other' {
  if (unit >= 'a' && unit <= 'z') return 'lower';
  if (unit >= 'A' && unit <= 'Z') return 'upper';
  if (unit >= '0' && unit <= '9') return 'digit';
  return 'other';
}

export function scorePasswordStrength(password: string): PasswordStrength {
  if (password.length === 0) return { score: 0, level: 'weak' };

  // `length` and indexing both count 16-bit units, as the schema's minimum does.
  const classes = new Set<string>();
  for (let index = 0; index < password.length; index += 1) classes.add(characterClass(password[index]));

  let points = 0;
  if (password.length >= 8) points += 1;
  if (password.length >= 12) points += 1;
  if (classes.size >= 2) points += 1;
  if (classes.size >= 3) points += 1;
  if (password.length < 8) points = Math.min(points, 1);

  const score = Math.min(points, 4) as PasswordStrengthScore;
  return { score, level: LEVEL_OF_SCORE[score] };
}
