/*
 * Checks the branding, logo and settings endpoints against a real database, first with empty
 * tables and then with stored rows. Every settings table is used through one row with id 1, so the
 * database tests begin with a reset: a leftover row would hide the defaults or collide with the
 * next insert. Rows are written straight to the tables, which lets a test store values that the
 * reading side has to filter out.
 */
import { describe, expect, it } from 'vitest';
import { brandingSettings, periodSettings, whatsAppSettings } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import { isSafeCssColor } from './branding-service';
import { signedIn } from './shell-test-support';

const ctx = setUpTestApp();

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Without headers the request is anonymous, which is what the public branding routes are tested
 * with.
 */
function get(url: string, headers: Record<string, string> = {}) {
  return ctx.current.app.inject({ method: 'GET', url, headers });
}

describe('branding', () => {
  it('answers all four fields with the defaults, without a token, until something is stored', async () => {
    await ctx.current.reset();
    const res = await get('/api/branding');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      brandName: 'Zefra ERP',
      brandTagline: 'Sigorta ERP',
      logoUrl: null,
      primaryColor: null,
    });
    // The logo address exists even when nothing is stored, but answers 404 instead of an empty
    // image.
    expect((await get('/api/branding/logo')).statusCode).toBe(404);
  });

  // Covers three treatments in one row: the name is trimmed, a tagline of spaces counts as blank
  // and gives the default, and a colour containing a semicolon, which could start a second CSS
  // declaration, becomes null.
  it('answers the stored look; blank texts fall back to the defaults and an unsafe colour is left out', async () => {
    await ctx.current.reset();
    await ctx.current.db.insert(brandingSettings).values({
      id: 1,
      brandName: '  Ege Sigorta  ',
      brandTagline: '   ',
      primaryColor: 'red;background:url(x)',
    });
    expect((await get('/api/branding')).json()).toEqual({
      brandName: 'Ege Sigorta',
      brandTagline: 'Sigorta ERP',
      logoUrl: null,
      primaryColor: null,
    });
    // No where clause is needed because the table holds just the row inserted above.
    await ctx.current.db.update(brandingSettings).set({ primaryColor: '#1a73e8' });
    expect((await get('/api/branding')).json().primaryColor).toBe('#1a73e8');
  });

  it('serves a stored logo without a token, with its type and nosniff, at the address it announces', async () => {
    await ctx.current.reset();
    await ctx.current.db.insert(brandingSettings).values({
      id: 1,
      logoBytes: PNG,
      logoMime: 'image/png',
      logoUpdatedAt: new Date('2025-03-01T10:00:00Z'),
    });
    const { logoUrl } = (await get('/api/branding')).json();
    // The v parameter is a number that changes the address, so a replaced logo need not wait for a
    // cached copy to expire.
    expect(logoUrl).toMatch(/^\/api\/branding\/logo\?v=\d+$/);
    // Requests the announced address as it stands, query included, to prove that the two routes
    // agree.
    const logo = await get(logoUrl);
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    expect(logo.headers['x-content-type-options']).toBe('nosniff');
    // rawPayload keeps the bytes as a Buffer; the text payload would garble binary data.
    expect(logo.rawPayload.equals(PNG)).toBe(true);
  });

  // An SVG can carry script, so the type is checked on reading even though the row is already
  // stored. Both routes must agree, or branding would announce an address that answers 404.
  it('neither announces nor serves a stored logo of a type that is not an allowed image', async () => {
    await ctx.current.reset();
    await ctx.current.db.insert(brandingSettings).values({
      id: 1,
      logoBytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      logoMime: 'image/svg+xml',
    });
    expect((await get('/api/branding')).json().logoUrl).toBeNull();
    expect((await get('/api/branding/logo')).statusCode).toBe(404);
  });

  // Accepted forms include short and eight-digit hex, colour functions and plain names. The
  // refused ones try a second declaration, a variable, an external address, an extra closing
  // bracket and a hex value of two digits.
  it.each([
    ['#fff', true],
    ['#1A73E8cc', true],
    ['rgb(26 115 232 / 80%)', true],
    ['oklch(0.6 0.2 250)', true],
    ['teal', true],
    ['red; color: blue', false],
    ['var(--x)', false],
    ['url(https://evil.example/x.png)', false],
    ['rgb(1,2,3)) ; x', false],
    ['#12', false],
  ])('judges the colour %s as safe: %s', (color, safe) => {
    expect(isSafeCssColor(color)).toBe(safe);
  });
});

describe('period and contact-button settings', () => {
  it('answer the defaults to any role until settings are stored', async () => {
    await ctx.current.reset();
    // PERSONEL stands for an ordinary role here; the stored-settings test uses another one, as
    // these routes ask for a sign-in and not for a permission.
    const { headers } = await signedIn(ctx.current, 'PERSONEL');
    expect((await get('/api/settings/period', headers)).json()).toEqual({
      productionCutoffDay: 2,
      mutabakatCutoffDay: 13,
      phaseOverride: 'auto',
    });
    expect((await get('/api/settings/whatsapp', headers)).json()).toEqual({
      enabled: false,
      phone: '',
      message: '',
    });
  });

  it('answer the stored settings', async () => {
    await ctx.current.reset();
    await ctx.current.db
      .insert(periodSettings)
      .values({ id: 1, productionCutoffDay: 5, mutabakatCutoffDay: 20, phaseOverride: 'claim' });
    await ctx.current.db
      .insert(whatsAppSettings)
      .values({ id: 1, enabled: true, phone: '905321234567', message: 'Merhaba, destek istiyorum' });
    const { headers } = await signedIn(ctx.current, 'SUBE_SORUMLUSU');
    expect((await get('/api/settings/period', headers)).json()).toEqual({
      productionCutoffDay: 5,
      mutabakatCutoffDay: 20,
      phaseOverride: 'claim',
    });
    expect((await get('/api/settings/whatsapp', headers)).json()).toEqual({
      enabled: true,
      phone: '905321234567',
      message: 'Merhaba, destek istiyorum',
    });
  });

  // These inserts bypass the routes, so the refusal comes from the database itself. Day 9 falls
  // before day 10 in the first, and the phone in the second has a plus sign and a space.
  it('cannot store cut-off days out of order or a phone with other than digits', async () => {
    await ctx.current.reset();
    await expect(
      ctx.current.db.insert(periodSettings).values({ id: 1, productionCutoffDay: 10, mutabakatCutoffDay: 9 }),
    ).rejects.toThrow();
    await expect(
      ctx.current.db.insert(whatsAppSettings).values({ id: 1, phone: '+90 532' }),
    ).rejects.toThrow();
  });
});
