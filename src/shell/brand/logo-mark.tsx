import { cn } from '../../core/ui/class-names';

/** The product's built-in name, which the mark always carries whatever the branding says. */
const LOGO_MARK_NAME = 'Zefra ERP';

/**
 * The built-in logo, drawn in the current text colour with one orange accent: a cloud with a small
 * curl under it, holding a three-line list. Callers give size and colour through `className`.
 */
export function LogoMark({ className }: { className?: string }) {
  return (
    <svg
      viewBox="0 0 64 64"
      role="img"
      aria-label={LOGO_MARK_NAME}
      className={cn('shrink-0', className)}
      fill="none"
      stroke="currentColor"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <title>{LOGO_MARK_NAME}</title>
      {/* the cloud, its lower edge running into the curl */}
      <path
        strokeWidth="3.5"
        d="M20 46h-2a12 12 0 0 1-1.6-23.9A16 16 0 0 1 47 17.5 12.5 12.5 0 0 1 48 46H30c-2.5 0-4 1.8-4 4s1.8 4 4 4"
      />
      {/* three list lines, each led by a dot */}
      <circle cx="23" cy="27" r="1.9" fill="currentColor" stroke="none" />
      <path strokeWidth="3" d="M28 27h15" />
      <circle cx="23" cy="33.5" r="1.9" fill="currentColor" stroke="none" />
      <path strokeWidth="3" d="M28 33.5h12" />
      <circle cx="23" cy="40" r="1.9" fill="#f97316" stroke="none" />
      <path strokeWidth="3" d="M28 40h9" />
    </svg>
  );
}
