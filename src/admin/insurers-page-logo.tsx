import { Building2 } from 'lucide-react';
import { insurersApi } from '../core/api/insurers-api';
import { useObjectUrl } from '../core/hooks/use-object-url';
import { cn } from '../core/ui/class-names';

export interface InsurerLogoProps {
  insurerId: string;
  /** False fetches nothing; true, and a record that does not say, fetch the logo. */
  hasLogo?: boolean;
  /** Sizes the frame; 36 px without one. */
  className?: string;
  iconSize?: number;
  /** Any change fetches the logo again (after an upload or a removal). */
  refreshKey?: unknown;
}

/** An insurer's logo in a small square frame, or a placeholder icon while there is none. */
export function InsurerLogo({ insurerId, hasLogo, className, iconSize = 18, refreshKey }: InsurerLogoProps) {
  const url = useObjectUrl(
    hasLogo === false ? null : insurerId,
    insurersApi.downloadInsurerLogo,
    `${String(hasLogo)}:${String(refreshKey)}`,
  );
  return (
    <span
      className={cn(
        'inline-flex shrink-0 items-center justify-center overflow-hidden rounded-md border border-border bg-card text-muted-foreground',
        className ?? 'size-9',
      )}
    >
      {url ? (
        <img src={url} alt="" className="h-full w-full object-contain" />
      ) : (
        <Building2 size={iconSize} aria-hidden="true" />
      )}
    </span>
  );
}
