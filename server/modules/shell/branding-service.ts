import { eq, sql } from 'drizzle-orm';
import type { DbExecutor } from '../../db/client';
import { preparedPerDatabase } from '../../db/prepared';
import { brandingSettings } from '../../db/schema';
import { API_PREFIX } from '../../http/route-registry';

export interface Branding {
  brandName: string;
  brandTagline: string;
  logoUrl: string | null;
  primaryColor: string | null;
}

export const DEFAULT_BRAND_NAME = 'Zefra ERP';
export const DEFAULT_BRAND_TAGLINE = 'Sigorta ERP';

/** Where the stored logo is served, without a token, so the login screen can show it. */
export const LOGO_PATH = '/branding/logo';

/** The image types a logo may have; anything else stored is not served. */
export const LOGO_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);

const HEX_COLOR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTION_COLOR = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([0-9a-z.,%\s/+-]{1,60}\)$/i;
const NAMED_COLOR = /^[a-z]{3,30}$/i;

/**
 * Whether a text is a plain colour value (hex, a colour function of numbers, or a colour name):
 * nothing that could close the declaration, reach for a variable or fetch a resource.
 */
export function isSafeCssColor(value: string): boolean {
  const color = value.trim();
  return (
    color.length <= 64 && (HEX_COLOR.test(color) || FUNCTION_COLOR.test(color) || NAMED_COLOR.test(color))
  );
}

function textOr(value: string | null, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

const brandingQuery = preparedPerDatabase((db) =>
  db
    .select({
      brandName: brandingSettings.brandName,
      brandTagline: brandingSettings.brandTagline,
      primaryColor: brandingSettings.primaryColor,
      logoMime: brandingSettings.logoMime,
      logoUpdatedAt: brandingSettings.logoUpdatedAt,
      logoSize: sql<number | null>`octet_length(${brandingSettings.logoBytes})`,
    })
    .from(brandingSettings)
    .where(eq(brandingSettings.id, 1))
    .limit(1)
    .prepare('branding'),
);

/** The installation's look; every field has a value or null, never a gap. */
export async function getBranding(db: DbExecutor): Promise<Branding> {
  const [row] = await brandingQuery(db).execute();
  if (!row) {
    return {
      brandName: DEFAULT_BRAND_NAME,
      brandTagline: DEFAULT_BRAND_TAGLINE,
      logoUrl: null,
      primaryColor: null,
    };
  }
  const hasLogo = Number(row.logoSize ?? 0) > 0 && LOGO_TYPES.has(row.logoMime ?? '');
  // The version in the address makes a browser fetch a replaced logo instead of its cached copy.
  const version = row.logoUpdatedAt?.getTime() ?? 0;
  const color = row.primaryColor?.trim() ?? '';
  return {
    brandName: textOr(row.brandName, DEFAULT_BRAND_NAME),
    brandTagline: textOr(row.brandTagline, DEFAULT_BRAND_TAGLINE),
    logoUrl: hasLogo ? `${API_PREFIX}${LOGO_PATH}?v=${version}` : null,
    primaryColor: color !== '' && isSafeCssColor(color) ? color : null,
  };
}

/** The stored logo with its type, or null when there is none (or its type is not an allowed image). */
export async function getBrandingLogo(db: DbExecutor): Promise<{ bytes: Buffer; mime: string } | null> {
  const [row] = await db
    .select({ bytes: brandingSettings.logoBytes, mime: brandingSettings.logoMime })
    .from(brandingSettings)
    .where(eq(brandingSettings.id, 1))
    .limit(1);
  if (!row?.bytes || row.bytes.length === 0 || !row.mime || !LOGO_TYPES.has(row.mime)) return null;
  return { bytes: row.bytes, mime: row.mime };
}
