/*
 * Checks the requests built by the wrappers for settings, profiles, notifications, tickets,
 * announcements, settlements, current accounts and policies, without a network. One table does
 * most of the work: each row's call runs against a stubbed fetch, and the path, method and body it
 * sent are compared with the expected ones. The cases after it cover what comes back, be it
 * decoded JSON, nothing or an ApiError, and how ids and query values are encoded or refused. The
 * hooks reset the shared mock before each test, so a test sees only its own requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createAnnouncement,
  deleteAnnouncement,
  getAnnouncementsUnreadCount,
  listActiveAnnouncements,
  listAnnouncements,
  markAllAnnouncementsRead,
  markAnnouncementRead,
  updateAnnouncement,
} from './announcements-api';
import { ApiError, setAccessToken } from './api-client';
import { listCariHesap } from './cari-hesap-api';
import {
  deleteNotification,
  deleteReadNotifications,
  getNotificationsUnreadCount,
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
} from './notifications-api';
import { createNegativeCommission, getPolicyByNo } from './policy-api';
import { getUserDossier, getUserProfile, updateUserProfile } from './profile-api';
import {
  getGuvenlikSettings,
  getPeriodSettings,
  getSettings,
  getUretimDusukEsik,
  getWhatsAppSettings,
  updateCarryForward,
  updateOtpRequired,
  updatePeriodPhase,
  updatePeriodSettings,
  updateUretimDusukEsik,
  updateWhatsAppSettings,
} from './settings-api';
import {
  closeSettlements,
  createSettlementAdjustment,
  deleteSettlementAdjustment,
  getPolicyRelations,
  listCompanySummaries,
  listPeriodAccounts,
  listPeriodArchives,
  listSettlementArchives,
  listSettlements,
  markSettlementNegative,
  markSettlementsPaid,
  searchPolicies,
  unmarkSettlementPaid,
  updatePolicyRate,
} from './settlements-api';
import { emptyResponse, jsonResponse, sentRequest } from './test-support';
import {
  closeTicket,
  createTicket,
  createTicketMessage,
  getOpenTicketCount,
  getTicket,
  listMyTickets,
  listTickets,
  updateTicket,
} from './tickets-api';

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
/**
 * Hex digits and hyphens need no percent-encoding, so the expected paths can hold this id exactly
 * as written. The rows use it for users, tickets, policies and settlements alike.
 */
const ID = '3f1c9a2e-7b4d-4c8e-9f0a-1b2c3d4e5f60';
/** Settings as a screen holds them: the override must not travel with the days. */
const STORED_PERIOD_SETTINGS = {
  productionCutoffDay: 4,
  mutabakatCutoffDay: 16,
  phaseOverride: 'claim' as const,
};

beforeEach(() => {
  // Clears recorded calls as well as one-time answers still queued, so neither a request nor a
  // reply leaks from one test into the next.
  fetchMock.mockReset();
  // An answer without content is enough for the table, whose rows look only at what was sent.
  // Tests that look at the result queue their own answer on top of this one.
  fetchMock.mockResolvedValue(emptyResponse());
  // The stub must be in place before a wrapper runs, since the request would otherwise go to the
  // real fetch.
  vi.stubGlobal('fetch', fetchMock);
  setAccessToken(null);
});

afterEach(() => {
  // Puts the real fetch back. The token needs no clearing here, because no test in this suite sets
  // one and the hook before each test starts from null.
  vi.unstubAllGlobals();
});

/**
 * Narrows the recorded request to the three fields a table row states, so that the strict
 * comparison is not affected by anything else the helper reports. It must be called after the
 * wrapper has been awaited, when the mock holds a call to read.
 */
function sent() {
  const { path, method, body } = sentRequest(fetchMock);
  return { path, method, body };
}

// The rows pin down what counts as absent, which differs by wrapper. In queries an empty text is
// dropped, as is the claim status "all", but maasli false is a real filter and is sent. When
// marking as paid, an empty bank name and a null cariHesapId are left out of the body, whereas
// null in a profile, a rate override or the low-production threshold must travel, because there it
// clears the stored value.
describe('request wrappers build the documented requests', () => {
  // A row holds the test name, the call, and the expected method, path with query, and body. The
  // call is a function so that it runs inside the test, after the hooks have stubbed fetch. An
  // undefined body stands for a request sent without one, which covers the reads and also writes
  // such as closing a ticket. Amounts are texts throughout: "150000.0000" keeps its four decimals,
  // which a number would lose.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['getGuvenlikSettings', () => getGuvenlikSettings(), 'GET', '/settings/guvenlik', undefined],
    [
      'the bank current accounts',
      () => listCariHesap({ tur: 'BANKA', pageSize: 100 }),
      'GET',
      '/cari-hesap?tur=BANKA&pageSize=100',
      undefined,
    ],
    ['current accounts with nothing set', () => listCariHesap(), 'GET', '/cari-hesap', undefined],
    [
      'updateOtpRequired',
      () => updateOtpRequired(true),
      'PATCH',
      '/settings/otp-required',
      { enabled: true },
    ],
    ['getUretimDusukEsik', () => getUretimDusukEsik(), 'GET', '/settings/uretim-dusuk-esik', undefined],
    [
      'updateUretimDusukEsik with a value',
      () => updateUretimDusukEsik('150000.0000'),
      'PATCH',
      '/settings/uretim-dusuk-esik',
      { esik: '150000.0000' },
    ],
    [
      'updateUretimDusukEsik with none clears it',
      () => updateUretimDusukEsik(null),
      'PATCH',
      '/settings/uretim-dusuk-esik',
      { esik: null },
    ],
    ['getWhatsAppSettings', () => getWhatsAppSettings(), 'GET', '/settings/whatsapp', undefined],
    [
      'updateWhatsAppSettings',
      () => updateWhatsAppSettings({ enabled: true, phone: '905321234567', message: 'Merhaba' }),
      'PUT',
      '/settings/whatsapp',
      { enabled: true, phone: '905321234567', message: 'Merhaba' },
    ],
    ['getSettings', () => getSettings(), 'GET', '/settings', undefined],
    [
      'updateCarryForward',
      () => updateCarryForward(false),
      'PATCH',
      '/settings/carry-forward',
      { enabled: false },
    ],
    ['getPeriodSettings', () => getPeriodSettings(), 'GET', '/settings/period', undefined],
    [
      'updatePeriodSettings sends the two days only',
      () => updatePeriodSettings(STORED_PERIOD_SETTINGS),
      'PUT',
      '/settings/period',
      { productionCutoffDay: 4, mutabakatCutoffDay: 16 },
    ],
    [
      'updatePeriodPhase',
      () => updatePeriodPhase('accounting'),
      'PUT',
      '/settings/period-phase',
      { phase: 'accounting' },
    ],
    ['getUserProfile', () => getUserProfile(ID), 'GET', `/users/${ID}/profile`, undefined],
    [
      'updateUserProfile',
      () => updateUserProfile(ID, { phone: '5321234567', iban: null }),
      'PATCH',
      `/users/${ID}/profile`,
      { phone: '5321234567', iban: null },
    ],
    [
      'getUserDossier',
      () => getUserDossier(ID, '2025-03'),
      'GET',
      `/users/${ID}/dossier?period=2025-03`,
      undefined,
    ],
    [
      'listNotifications by default',
      () => listNotifications(),
      'GET',
      '/notifications?page=1&pageSize=20',
      undefined,
    ],
    [
      'listNotifications page 3',
      () => listNotifications(3, 50),
      'GET',
      '/notifications?page=3&pageSize=50',
      undefined,
    ],
    [
      'getNotificationsUnreadCount',
      () => getNotificationsUnreadCount(),
      'GET',
      '/notifications/unread-count',
      undefined,
    ],
    ['markNotificationRead', () => markNotificationRead(ID), 'PATCH', `/notifications/${ID}/read`, undefined],
    [
      'markAllNotificationsRead',
      () => markAllNotificationsRead(),
      'PATCH',
      '/notifications/read-all',
      undefined,
    ],
    ['deleteNotification', () => deleteNotification(ID), 'DELETE', `/notifications/${ID}`, undefined],
    ['deleteReadNotifications', () => deleteReadNotifications(), 'DELETE', '/notifications/read', undefined],
    ['listTickets without a status', () => listTickets(), 'GET', '/tickets', undefined],
    ['listTickets of one status', () => listTickets('OPEN'), 'GET', '/tickets?status=OPEN', undefined],
    ['listMyTickets', () => listMyTickets(), 'GET', '/tickets/mine', undefined],
    ['getOpenTicketCount', () => getOpenTicketCount(), 'GET', '/tickets/open-count', undefined],
    [
      'createTicket',
      () => createTicket({ title: 'Yazıcı', description: null, priority: 'HIGH', category: 'TEKNIK' }),
      'POST',
      '/tickets',
      { title: 'Yazıcı', description: null, priority: 'HIGH', category: 'TEKNIK' },
    ],
    ['getTicket', () => getTicket(ID), 'GET', `/tickets/${ID}`, undefined],
    [
      'updateTicket',
      () => updateTicket(ID, { status: 'RESOLVED' }),
      'PATCH',
      `/tickets/${ID}`,
      { status: 'RESOLVED' },
    ],
    [
      'createTicketMessage',
      () => createTicketMessage(ID, 'Teşekkürler'),
      'POST',
      `/tickets/${ID}/messages`,
      { content: 'Teşekkürler' },
    ],
    ['closeTicket', () => closeTicket(ID), 'POST', `/tickets/${ID}/close`, undefined],
    ['listAnnouncements', () => listAnnouncements(), 'GET', '/announcements', undefined],
    ['listActiveAnnouncements', () => listActiveAnnouncements(), 'GET', '/announcements/active', undefined],
    [
      'getAnnouncementsUnreadCount',
      () => getAnnouncementsUnreadCount(),
      'GET',
      '/announcements/unread-count',
      undefined,
    ],
    ['markAnnouncementRead', () => markAnnouncementRead(ID), 'POST', `/announcements/${ID}/read`, undefined],
    [
      'markAllAnnouncementsRead',
      () => markAllAnnouncementsRead(),
      'POST',
      '/announcements/read-all',
      undefined,
    ],
    [
      'createAnnouncement',
      () => createAnnouncement({ title: 'Kapanış', content: 'Dönem cuma kapanır.', isActive: true }),
      'POST',
      '/announcements',
      { title: 'Kapanış', content: 'Dönem cuma kapanır.', isActive: true },
    ],
    [
      'updateAnnouncement',
      () => updateAnnouncement(ID, { showAsPopup: false }),
      'PATCH',
      `/announcements/${ID}`,
      { showAsPopup: false },
    ],
    ['deleteAnnouncement', () => deleteAnnouncement(ID), 'DELETE', `/announcements/${ID}`, undefined],
    [
      'a search with "all" claims and a page only',
      () => searchPolicies({ claimStatus: 'all', page: 2 }),
      'GET',
      '/accounting/policy-search?page=2',
      undefined,
    ],
    [
      'a search keeps the field order and encodes the text',
      () =>
        searchPolicies({
          pageSize: 25,
          page: 1,
          to: '2025-03-31',
          from: '2025-03-01',
          currency: 'TRY',
          claimStatus: 'unclaimed',
          q: 'Şahin & Oğlu',
          plate: '',
        }),
      'GET',
      '/accounting/policy-search?q=%C5%9Eahin+%26+O%C4%9Flu&claimStatus=unclaimed&currency=TRY&from=2025-03-01&to=2025-03-31&page=1&pageSize=25',
      undefined,
    ],
    [
      'the relations of a policy',
      () => getPolicyRelations(ID),
      'GET',
      `/policies/${ID}/relations`,
      undefined,
    ],
    [
      'a rate override, the person share cleared',
      () => updatePolicyRate(ID, { grossRateOverride: '0.1500', personShareRateOverride: null }),
      'PATCH',
      `/policies/${ID}/rate`,
      { grossRateOverride: '0.1500', personShareRateOverride: null },
    ],
    [
      'summaries of nothing set',
      () => listCompanySummaries({}),
      'GET',
      '/accounting/company-summaries',
      undefined,
    ],
    [
      'summaries of a range',
      () => listCompanySummaries({ startDate: '2025-01-01', endDate: '2025-03-31' }),
      'GET',
      '/accounting/company-summaries?startDate=2025-01-01&endDate=2025-03-31',
      undefined,
    ],
    [
      'period accounts with maasli false and an empty q',
      () => listPeriodAccounts('2025-03', { q: '', maasli: false }),
      'GET',
      '/settlements/period-accounts?period=2025-03&maasli=false',
      undefined,
    ],
    [
      'period accounts with every filter, in the fixed order',
      () =>
        listPeriodAccounts('2025-03', {
          finalPayableMax: '100',
          finalPayableMin: '-5.5',
          paymentStatus: 'PENDING',
          maasli: true,
          branchType: 'TALI',
          q: 'Şahin & Oğlu',
        }),
      'GET',
      '/settlements/period-accounts?period=2025-03&q=%C5%9Eahin+%26+O%C4%9Flu&branchType=TALI&maasli=true&paymentStatus=PENDING&finalPayableMin=-5.5&finalPayableMax=100',
      undefined,
    ],
    [
      'mark paid with only the filled details',
      () =>
        markSettlementsPaid([ID], {
          paymentChannel: 'EFT',
          paymentBankName: '',
          paymentIban: 'TR330006100519786457841326',
          cariHesapId: null,
        }),
      'PATCH',
      '/settlements/mark-paid',
      { settlementIds: [ID], paymentChannel: 'EFT', paymentIban: 'TR330006100519786457841326' },
    ],
    [
      'unmark a payment',
      () => unmarkSettlementPaid(ID),
      'PATCH',
      `/settlements/${ID}/unmark-paid`,
      undefined,
    ],
    [
      'a negative balance partly collected',
      () => markSettlementNegative(ID, { collectedAmount: '40.5000', note: 'elden' }),
      'PATCH',
      `/settlements/${ID}/mark-negative`,
      { collectedAmount: '40.5000', note: 'elden' },
    ],
    [
      'the archives of a settlement',
      () => listSettlementArchives(ID),
      'GET',
      `/settlements/${ID}/archives`,
      undefined,
    ],
    [
      'an adjustment',
      () => createSettlementAdjustment(ID, { amount: '-12.5', reason: 'Fazla ödeme' }),
      'POST',
      `/settlements/${ID}/adjustments`,
      { amount: '-12.5', reason: 'Fazla ödeme' },
    ],
    [
      'an adjustment removed',
      () => deleteSettlementAdjustment(ID),
      'DELETE',
      `/settlements/adjustments/${ID}`,
      undefined,
    ],
    [
      'the archives of a period, of one kind',
      () => listPeriodArchives('2025-03', 'BANKA_DEKONTU'),
      'GET',
      '/settlements/archives/period?period=2025-03&kind=BANKA_DEKONTU',
      undefined,
    ],
    [
      'the settlements of a period',
      () => listSettlements('2025-03'),
      'GET',
      '/settlements?period=2025-03',
      undefined,
    ],
    [
      'a period closed',
      () => closeSettlements('2025-03'),
      'POST',
      '/settlements/close',
      { period: '2025-03' },
    ],
    [
      'a policy looked up by a number holding letters, a slash and a space',
      () => getPolicyByNo('AB-12/3 4&x'),
      'GET',
      '/policies/by-no?policyNo=AB-12%2F3+4%26x',
      undefined,
    ],
    [
      'a policy looked up at one insurer',
      () => getPolicyByNo('12345', ID),
      'GET',
      `/policies/by-no?policyNo=12345&insurerId=${ID}`,
      undefined,
    ],
    [
      'a negative commission booked',
      () => createNegativeCommission({ policyId: ID, userId: ID, amount: '10.5', reason: 'İptal' }),
      'POST',
      '/commissions/negative',
      { policyId: ID, userId: ID, amount: '10.5', reason: 'İptal' },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // Awaiting makes a rejected call fail the row at once, before the recorded request is
    // compared.
    await call();
    // Paths are compared as exact text, so the order of the query fields matters as well as their
    // values. The policy search is given pageSize first and q near the end, yet must send q first
    // and pageSize last. Encoding is fixed too: "Şahin & Oğlu" becomes %C5%9Eahin+%26+O%C4%9Flu,
    // with two bytes for each of Ş and ğ, + for a space and %26 for the ampersand. The period
    // settings row fails if phaseOverride is sent along with the two days.
    expect(sent()).toEqual({ path, method, body });
  });

  it('decodes JSON answers and gives nothing for 204', async () => {
    // A one-time answer takes precedence over the hook's default and is used up by a single call,
    // so the second half of the test has to queue its own.
    fetchMock.mockResolvedValueOnce(jsonResponse({ count: 4 }));
    await expect(getNotificationsUnreadCount()).resolves.toEqual({ count: 4 });
    fetchMock.mockResolvedValueOnce(emptyResponse());
    // With no content there is nothing to parse as JSON; the wrapper must resolve to undefined
    // instead of failing on the empty body.
    await expect(markAllNotificationsRead()).resolves.toBeUndefined();
  });

  it('passes refusals on as ApiError', async () => {
    fetchMock.mockResolvedValueOnce(jsonResponse({ message: 'Yetkiniz yok' }, 403));
    // Only the two named fields of the error are compared. The status comes from the response and
    // the message from its JSON body, so both have to survive the way through the wrapper.
    await expect(getGuvenlikSettings()).rejects.toMatchObject({ status: 403, message: 'Yetkiniz yok' });
  });
});

describe('ids and query values in paths', () => {
  it('encodes what could add a segment or a query', async () => {
    await getUserProfile('a/b?c');
    // Written raw, this id would turn the path into /users/a/b?c/profile: one segment too many,
    // with the rest read as a query. Encoded as %2F and %3F, it stays a single segment.
    expect(sent().path).toBe('/users/a%2Fb%3Fc/profile');
  });

  it('encodes the period of the dossier', async () => {
    await getUserDossier(ID, '2025-03&x=1');
    // A raw & would end the period after 2025-03 and add a separate parameter x. With & as %26 and
    // = as %3D, the whole text stays the value of period.
    expect(sent().path).toBe(`/users/${ID}/dossier?period=2025-03%26x%3D1`);
  });

  // Percent-encoding cannot protect these three ids: an empty one leaves no segment, and dots are
  // left as they are, after which URL resolution folds "." and ".." away, so that /tickets/..
  // would address the parent path. They are therefore refused outright. The %j in the title prints
  // the id as JSON, which keeps the empty one visible.
  it.each(['', '.', '..'])('refuses the id %j without sending anything', async (id) => {
    // The promise is kept so that both expectations below examine the same rejection instead of
    // calling the wrapper twice. The refusal has to arrive as a rejection; an error thrown
    // directly would end the test on this line.
    const failure = getTicket(id);
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    // No service answered here, so the 400 is set on the client side, and callers can handle it
    // like any other refused request.
    await expect(failure).rejects.toMatchObject({ status: 400 });
    // Checked after the rejection has been awaited, so a request sent on the way to the failure
    // would already be recorded.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
