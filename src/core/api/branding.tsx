import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { apiRequest } from './api-client';

/** The look of the installation: its name, tagline, logo and brand colour. */
export interface Branding {
  brandName: string;
  brandTagline: string;
  /** Address of the logo image; null shows the built-in mark. */
  logoUrl: string | null;
  /** Any colour the stylesheet accepts; null keeps the stylesheet's own brand colour. */
  primaryColor: string | null;
}

/** The look until the back end answers, and for good when it does not. */
export const BRANDING_DEFAULTS: Readonly<Branding> = Object.freeze({
  brandName: 'Zefra ERP',
  brandTagline: 'Sigorta ERP',
  logoUrl: null,
  primaryColor: null,
});

/** Asked without sign-in (and never with the bearer token), so the login screen has it too. */
export function getBranding(): Promise<Branding> {
  return apiRequest<Branding>('/branding', { skipAuth: true });
}

const BrandingContext = createContext<Branding>(BRANDING_DEFAULTS);

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The answer's four fields replace the defaults as they come; a field of the wrong kind counts as
 * empty rather than reviving a default, so what is shown is always what the back end said.
 */
function readBranding(answer: unknown): Branding | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const fields = answer as Record<string, unknown>;
  return {
    brandName: textOr(fields.brandName, ''),
    brandTagline: textOr(fields.brandTagline, ''),
    logoUrl: textOrNull(fields.logoUrl),
    primaryColor: textOrNull(fields.primaryColor),
  };
}

/** The document title: name and tagline joined by a spaced middle dot. */
export function brandingTitle(branding: Pick<Branding, 'brandName' | 'brandTagline'>): string {
  return [branding.brandName, branding.brandTagline].filter((part) => part !== '').join(' \u00B7 ');
}

/** Loads the branding once per page and applies its title and colour to the page. */
export function BrandingProvider({ children }: { children?: ReactNode }) {
  const [branding, setBranding] = useState<Branding>(BRANDING_DEFAULTS);

  useEffect(() => {
    let active = true;
    getBranding().then(
      (answer) => {
        const next = readBranding(answer);
        if (active && next) setBranding(next);
      },
      () => {
        // The defaults stay; the look is not worth a message or a retry.
      },
    );
    return () => {
      active = false;
    };
  }, []);

  const { brandName, brandTagline, primaryColor } = branding;

  useEffect(() => {
    document.title = brandingTitle({ brandName, brandTagline });
  }, [brandName, brandTagline]);

  useEffect(() => {
    if (!primaryColor) return;
    const root = document.documentElement;
    root.style.setProperty('--brand-blue', primaryColor);
    root.style.setProperty('--color-brand-blue', primaryColor);
  }, [primaryColor]);

  return <BrandingContext.Provider value={branding}>{children}</BrandingContext.Provider>;
}

export function useBranding(): Branding {
  return useContext(BrandingContext);
}
