/*
 * Exercises the claims section through the rendered page, with both API modules replaced by fakes.
 * The hooks around each test restore the default answers and clear the recorded calls, and a test
 * overrides an answer before the request that should receive it. Two helpers open the section: one
 * waits for the totals, which need at least one claim, the other for the loading placeholder to
 * go. Between them the tests cover the computed sums, search, reloading and both outcomes of a
 * cancellation.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as claimsApi from '../../core/api/pool-claims-api';
import * as settlementsApi from '../../core/api/settlements-api';
import { emptyEntitlement } from '../../core/model/accounting';
import type { PermissionCode } from '../../core/model/permissions';
import { stubResizeObserver } from '../../core/ui/test-helpers';
import { claimOf, negative, positive, renderSignedIn } from './claims-test-support';
import { MyClaimsSection } from './my-claims-section';

// Vitest moves these calls above the imports, so the section receives the fakes. Only the
// functions named in a factory exist in the mocked module.
vi.mock('../../core/api/pool-claims-api', () => ({ listMyClaims: vi.fn(), cancelPolicy: vi.fn() }));
vi.mock('../../core/api/settlements-api', () => ({ getEntitlement: vi.fn() }));

const listMine = vi.mocked(claimsApi.listMyClaims);
const cancel = vi.mocked(claimsApi.cancelPolicy);
const entitlement = vi.mocked(settlementsApi.getEntitlement);
/**
 * Two claims share the period 2026-04, and the first also has a line in 2026-03. This lets the
 * tests tell sums per claim from sums per period.
 */
const CLAIMS = [
  claimOf('c1', '1001', [positive('100', '2026-03', '70', '30'), negative('30', '2026-04', '21', '9')]),
  claimOf('c2', '1002', [positive('50', '2026-04', '35', '15')], { lineOfBusiness: 'TRAFIK' }),
];

beforeEach(() => {
  stubResizeObserver();
  listMine.mockResolvedValue(CLAIMS);
  entitlement.mockResolvedValue({ ...emptyEntitlement(), net: '84' });
  cancel.mockResolvedValue(undefined);
});
afterEach(() => {
  // Several tests assert exact call counts, which would be wrong if calls from an earlier test
  // were still recorded.
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The awaited totals line is drawn only after loading has ended with at least one claim, so this
 * helper cannot be used for an empty or failed list.
 */
async function openSection(permissions: PermissionCode[] = [], reloadSignal = 0) {
  const user = userEvent.setup();
  const view = renderSignedIn(<MyClaimsSection reloadSignal={reloadSignal} />, { permissions });
  await screen.findByText(/^Toplam Şube Payı:/);
  return { user, view };
}

/**
 * The lookup throws unless exactly one element has this text, so a policy number must be unique on
 * the page.
 */
const rowOf = (policyNo: string) => screen.getByText(policyNo).closest('tr') as HTMLElement;

describe('MyClaimsSection', () => {
  it('shows each claim with its sums, the totals and the net per period', async () => {
    await openSection();
    // Matches a call without arguments: the section asks for no particular period.
    expect(entitlement).toHaveBeenCalledWith();
    // For policy 1001 the commission is 100 − 30 = 70, the branch share 70 + 21 = 91 and the
    // center share 30 + 9 = 39.
    const first = within(rowOf('1001'));
    expect(first.getByText('₺70,00')).toBeInTheDocument();
    expect(first.getByText('2026-03')).toBeInTheDocument();
    expect(first.getByText('₺91,00')).toBeInTheDocument();
    expect(first.getByText('₺39,00')).toBeInTheDocument();
    expect(within(rowOf('1002')).getByText('Trafik')).toBeInTheDocument();
    // The total of the branch shares is 91 + 35 = 126, while 84 is the net the faked entitlement
    // returns.
    expect(screen.getByText('₺126,00')).toBeInTheDocument();
    expect(screen.getByText('₺84,00')).toBeInTheDocument();
    // Climbs from the card title to the element around its header, so that the rows of the claims
    // table are left out.
    const periods = within(screen.getByText('Dönem Mutabakatı').closest('div')?.parentElement as HTMLElement);
    // The first row is the table header and is dropped.
    const periodRows = periods
      .getAllByRole('row')
      .slice(1)
      .map((row) => row.textContent);
    // April nets 50 − 30 = 20 across both claims and March keeps 100, with the newest period
    // first.
    expect(periodRows).toEqual(['2026-04₺20,00', '2026-03₺100,00']);
    expect(screen.queryByRole('button', { name: 'İptal' })).not.toBeInTheDocument();
  });

  it('finds claims by the plain decimal form of their amounts', async () => {
    const { user } = await openSection();
    // 35 is the branch share of policy 1002, typed without the currency sign or decimals shown in
    // the cell.
    await user.type(screen.getByRole('searchbox'), '35');
    expect(screen.queryByText('1001')).not.toBeInTheDocument();
    expect(screen.getByText('1002')).toBeInTheDocument();
  });

  it('shows the empty texts without claims and the load error when the list fails', async () => {
    listMine.mockResolvedValueOnce([]);
    const { view } = await openSectionEmpty();
    expect(screen.getByText('Henüz sahiplendiğiniz bir poliçe yok.')).toBeInTheDocument();
    expect(screen.getByText('Henüz dönem mutabakat kaydı yok.')).toBeInTheDocument();
    expect(screen.queryByText(/Toplam Şube Payı/)).not.toBeInTheDocument();
    // The first rendering has to go before the second, or its elements would still be found by the
    // queries below.
    view.unmount();
    listMine.mockRejectedValueOnce(new Error('down'));
    await openSectionEmpty();
    expect(screen.getByRole('alert')).toHaveTextContent('Veriler yüklenemedi.');
  });

  it('reloads when the signal rises above 0', async () => {
    const { view } = await openSection();
    expect(listMine).toHaveBeenCalledTimes(1);
    // Changes the prop on the mounted section, so the second request comes from the signal and not
    // from a new mount.
    view.rerender(<MyClaimsSection reloadSignal={1} />);
    await waitFor(() => expect(listMine).toHaveBeenCalledTimes(2));
    expect(entitlement).toHaveBeenCalledTimes(2);
  });

  it('offers no cancellation for a claim that was cancelled already', async () => {
    listMine.mockResolvedValue([
      { ...CLAIMS[0], status: 'CANCELLED' },
      { ...CLAIMS[1], status: 'ACTIVE' },
    ]);
    await openSection(['policy.cancel']);
    expect(within(rowOf('1001')).queryByRole('button', { name: 'İptal' })).not.toBeInTheDocument();
    expect(within(rowOf('1002')).getByRole('button', { name: 'İptal' })).toBeInTheDocument();
  });

  it('cancels with the trimmed reason, reloads, then reports success', async () => {
    const { user } = await openSection(['policy.cancel']);
    await user.click(within(rowOf('1001')).getByRole('button', { name: 'İptal' }));
    const dialog = await screen.findByRole('dialog', { name: 'Poliçe İptali' });
    expect(dialog).toHaveTextContent('1001 numaralı poliçe iptal edilecek.');
    const confirm = within(dialog).getByRole('button', { name: 'Poliçeyi İptal Et' });
    // Spaces alone do not count as a reason. They stay in the field, so the text typed next
    // follows them and the trimming is tested at both ends.
    await user.type(within(dialog).getByRole('textbox'), '   ');
    expect(confirm).toBeDisabled();
    await user.type(within(dialog).getByRole('textbox'), ' müşteri vazgeçti ');
    // Queued after the first load has used the default answer, so that the reload following the
    // cancellation receives the shorter list.
    listMine.mockResolvedValueOnce([CLAIMS[1]]);
    await user.click(confirm);
    // The success message is shown after the reload has finished, so waiting for it makes the call
    // count and the missing row below reliable.
    expect(await screen.findByText('Poliçe iptal edildi ve havuza geri döndü.')).toBeInTheDocument();
    // The request carries the id of the policy, not the claim's id c1.
    expect(cancel).toHaveBeenCalledWith('policy-c1', 'müşteri vazgeçti');
    expect(listMine).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog', { name: 'Poliçe İptali' })).not.toBeInTheDocument();
    expect(screen.queryByText('1001')).not.toBeInTheDocument();
  });

  it('keeps the dialog and the reason when the cancellation fails', async () => {
    cancel.mockRejectedValueOnce(new Error('409'));
    const { user } = await openSection(['policy.cancel']);
    await user.click(within(rowOf('1002')).getByRole('button', { name: 'İptal' }));
    const dialog = await screen.findByRole('dialog', { name: 'Poliçe İptali' });
    await user.type(within(dialog).getByRole('textbox'), 'yanlış kayıt');
    await user.click(within(dialog).getByRole('button', { name: 'Poliçeyi İptal Et' }));
    expect(await screen.findByText('Poliçe iptal edilemedi.')).toBeInTheDocument();
    expect(within(dialog).getByRole('textbox')).toHaveValue('yanlış kayıt');
    expect(within(dialog).getByRole('button', { name: 'Poliçeyi İptal Et' })).toBeEnabled();
    // Still the single load from opening the section: a failed cancellation does not refresh the
    // list.
    expect(listMine).toHaveBeenCalledTimes(1);
  });
});

/**
 * Waits for the placeholder to disappear, which happens after an empty answer and after a failed
 * one alike.
 */
async function openSectionEmpty() {
  const view = renderSignedIn(<MyClaimsSection />);
  await waitFor(() => expect(screen.queryByTestId('my-claims-loading')).not.toBeInTheDocument());
  return { view };
}
