import { getUserAvatarUrl } from '../../core/api/user-files-api';
import { useObjectUrl } from '../../core/hooks/use-object-url';
import { cn } from '../../core/ui/class-names';

/**
 * The letters shown without a photo: the first letters of the first two words of the name (or of
 * the fallback when the name is blank), the first two characters of a single word, "?" for nothing.
 * Upper-cased by the language-neutral rule, so a small "i" becomes "I".
 */
export function computeInitials(
  name: string | null | undefined,
  fallback: string | null | undefined,
): string {
  const text = (name ?? '').trim() || (fallback ?? '').trim();
  if (text === '') return '?';
  const words = text.split(/\s+/);
  const letters =
    words.length >= 2
      ? `${Array.from(words[0])[0]}${Array.from(words[1])[0]}`
      : Array.from(words[0]).slice(0, 2).join('');
  return letters.toUpperCase();
}

export interface UserAvatarProps {
  userId: string;
  name?: string;
  email?: string;
  /** Size and text size. */
  className?: string;
  /** Any change fetches the photo again (after a new one was uploaded). */
  refreshKey?: unknown;
}

/** A user's photo, or their initials while there is none. */
export function UserAvatar({ userId, name = '', email = '', className, refreshKey }: UserAvatarProps) {
  const photoUrl = useObjectUrl(userId, getUserAvatarUrl, refreshKey);

  return (
    <span
      className={cn(
        'inline-flex shrink-0 items-center justify-center overflow-hidden rounded-full bg-accent font-semibold text-accent-foreground',
        className,
      )}
    >
      {photoUrl ? (
        <img src={photoUrl} alt="" className="h-full w-full rounded-full object-cover" />
      ) : (
        <span aria-hidden="true">{computeInitials(name, email)}</span>
      )}
    </span>
  );
}
