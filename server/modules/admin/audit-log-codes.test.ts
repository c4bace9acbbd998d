/*
 * Checks the action codes and entity names that real requests leave in the audit trail. One test
 * signs in an auditor and an ordinary user, performs a series of actions through the API and one
 * setting change through its service function, then reads the trail back. The expected pairs are
 * looked up through the audit endpoint, while the style check reads the table directly and so
 * covers each entry written since the reset.
 */
import { describe, expect, it } from 'vitest';
import { auditLogs } from '../../db/schema';
import { signInWithPassword } from '../../test/fixtures';
import { setUpTestApp } from '../../test/test-app';
import { setOtpRequired } from '../shell/agency-settings';
import { signedIn } from '../shell/shell-test-support';

const ctx = setUpTestApp();

/** An action code: capitals and digits in words joined by "_". */
const ACTION_CODE = /^[A-Z][A-Z0-9]*(_[A-Z0-9]+)*$/;
/** An entity name: one capitalised word or several run together. */
const ENTITY_NAME = /^[A-Z][a-z]+([A-Z][a-z]+)*$/;

describe('the codes the service writes into the audit trail', () => {
  it('are the audit screen’s codes and entity names wherever it has them, and in its style where it has none', async () => {
    await ctx.current.reset();
    const auditor = await signedIn(ctx.current, 'IT_ADMIN');
    const person = await signedIn(ctx.current, 'PERSONEL', { password: 'eski-parola-123' });
    const inject = (method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: object) =>
      ctx.current.app.inject({ method, url: `/api${url}`, headers, ...(payload ? { payload } : {}) });

    await signInWithPassword(ctx.current, person.user);
    // A wrong password and no token: this request is here for its LOGIN_FAILED entry, so its
    // status is not checked.
    await inject('POST', '/auth/login', {}, { identifier: person.user.email, password: 'yanlis-parola-1' });
    await inject('POST', '/auth/accept-kvkk', person.headers);
    await inject('POST', '/tickets', person.headers, { title: 'Yazıcı', description: 'Çalışmıyor' });
    await inject('POST', '/auth/change-password', person.headers, {
      currentPassword: 'eski-parola-123',
      newPassword: 'yeni-parola-456',
    });
    await inject('POST', '/insurers', auditor.headers, { name: 'Örnek Sigorta', code: 'ORN' });
    // Only a real change of a setting is written.
    await setOtpRequired(ctx.current.db, true, { actorId: auditor.user.id });

    // The default page holds 50 entries; asking for 200, the largest size the endpoint accepts,
    // keeps the expected ones on one page.
    const res = await inject('GET', '/audit-logs?pageSize=200', auditor.headers);
    expect(res.statusCode).toBe(200);
    const pairs = (res.json().items as { action: string; entity: string }[]).map(
      (entry) => `${entry.action} ${entry.entity}`,
    );
    // Neither order nor extra entries matter here; only a missing pair fails.
    expect(pairs).toEqual(
      expect.arrayContaining([
        // Creating the two users of this test.
        'USER_CREATE User',
        'LOGIN_SUCCESS User',
        'LOGIN_FAILED User',
        'KVKK_CONSENT_ACCEPT User',
        'TICKET_CREATE Ticket',
        'PASSWORD_CHANGE User',
        'INSURER_CREATE Insurer',
        'SYSTEM_SETTING_UPDATE SystemSetting',
      ]),
    );
    // Every entry the calls above wrote, the incidental ones included, follows the same style.
    const all = await ctx.current.db
      .select({ action: auditLogs.action, entity: auditLogs.entity })
      .from(auditLogs);
    // Comparing the offenders with an empty list, rather than a boolean, makes a failure print the
    // entries that break the style.
    expect(all.filter((entry) => !ACTION_CODE.test(entry.action) || !ENTITY_NAME.test(entry.entity))).toEqual(
      [],
    );
  });
});
