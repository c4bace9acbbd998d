/*
 * Checks the insurer list through the API with two insurers, one with a logo and one without. Rows
 * are inserted directly, and a PERSONEL user reads them, as the list needs a sign-in but no
 * special permission.
 */
import { describe, expect, it } from 'vitest';
import { insurerLogos, insurers } from '../../db/schema';
import { setUpTestApp } from '../../test/test-app';
import { signedIn } from '../shell/shell-test-support';

const ctx = setUpTestApp();

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe('the insurer list', () => {
  it('is read by every signed-in user: name, code and whether a logo is there since when', async () => {
    await ctx.current.reset();
    const [withLogo, without] = await ctx.current.db
      .insert(insurers)
      .values([
        { name: 'Anadolu Örnek Sigorta', code: 'ANO' },
        { name: 'Boğaziçi Sigorta', code: 'BOG' },
      ])
      .returning({ id: insurers.id });
    // Only the first insurer gets a logo row. Its upload time of 07:08:09 UTC must come back as
    // 10:08:09 with +03:00.
    await ctx.current.db.insert(insurerLogos).values({
      insurerId: withLogo!.id,
      bytes: PNG,
      mime: 'image/png',
      size: PNG.length,
      uploadedAt: new Date('2025-02-03T07:08:09.000Z'),
    });
    const staff = await signedIn(ctx.current, 'PERSONEL');
    const res = await ctx.current.app.inject({ method: 'GET', url: '/api/insurers', headers: staff.headers });
    expect(res.statusCode).toBe(200);
    // An exact match on the whole list: it fixes the order by name and would fail if logo bytes or
    // type leaked into an answer.
    expect(res.json()).toEqual([
      {
        id: withLogo!.id,
        name: 'Anadolu Örnek Sigorta',
        code: 'ANO',
        hasLogo: true,
        logoUploadedAt: '2025-02-03T10:08:09.000+03:00',
      },
      { id: without!.id, name: 'Boğaziçi Sigorta', code: 'BOG', hasLogo: false, logoUploadedAt: null },
    ]);
  });
});
