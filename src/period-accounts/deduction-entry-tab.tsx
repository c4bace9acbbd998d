/*
 * Puts together the deduction entry screen from panels that work on their own, and decides by
 * permission which of them appear. A finished template import raises a counter that serves as the
 * React key of the items panel, so the import can refresh the panel without a direct link between
 * them. The screen itself makes no booking; it holds just that counter and the open state of the
 * recurring dialog.
 */
import { Repeat } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useAuth } from '../core/api/session';
import { hasPermission } from '../core/permission-checks';
import { useTranslation } from '../core/texts/use-translation';
import { Button } from '../core/ui/button';
import { Card, CardContent, CardDescription, CardHeader } from '../core/ui/card';
import { DeductionItemsPanel, useUserList } from './deduction-entry-tab-panel';
import { DeductionTemplateImport } from './deduction-template-import';
import { NegativeCommissionForm } from './negative-commission-form';
import { RecurringDeductionsDialog } from './recurring-deductions-dialog';

export interface DeductionEntryTabProps {
  /** Mounted inside the period-accounts screen, which carries the page header. */
  embedded?: boolean;
}

/** The deduction entry: bulk import, recurring deductions, the lines of each person, negative commissions. */
export function DeductionEntryTab({ embedded = true }: DeductionEntryTabProps) {
  const { t } = useTranslation();
  const { user } = useAuth();
  // Loaded whatever the permissions are, since hooks have to run in the same order on each render.
  const users = useUserList();
  const [recurringOpen, setRecurringOpen] = useState(false);
  // Raised after each processed template: the items panel starts afresh and shows the new lines.
  const [processedTemplates, setProcessedTemplates] = useState(0);
  // Gates the import card and the items panel. The recurring dialog is rendered outside this gate,
  // but the button that opens it sits inside the import card, so without this permission it stays
  // closed.
  const managesPayments = hasPermission(user, 'payment.manage');
  // Independent of the payment permission: a user may see the negative commission form alone, the
  // payment parts alone, both or neither.
  const booksNegative = hasPermission(user, 'commission.negative');
  // Memoised so that the dialog gets the same array until the users change, even when this screen
  // renders again for the counter or the open state.
  const people = useMemo(() => users.map(({ id, fullName }) => ({ id, fullName })), [users]);

  // A changed key, say 0 to 1 after the first import, makes React unmount the items panel and
  // mount a new one, which drops all its local state.
  return (
    <div className="flex flex-col gap-6">
      {embedded ? null : <h1 className="text-2xl font-semibold">{t('kesintiGiris.title')}</h1>}
      <p className="text-sm text-muted-foreground">{t('kesintiGiris.subtitle')}</p>
      {managesPayments ? (
        <Card>
          <CardHeader>
            <h2 className="text-lg font-semibold leading-tight">{t('kesintiSablon.baslik')}</h2>
            <CardDescription>{t('kesintiSablon.aciklama')}</CardDescription>
          </CardHeader>
          <CardContent className="flex flex-wrap items-center gap-2">
            <DeductionTemplateImport onIslendi={() => setProcessedTemplates((count) => count + 1)} />
            <Button type="button" variant="outline" onClick={() => setRecurringOpen(true)}>
              <Repeat aria-hidden="true" />
              {t('sabitKesinti.ac')}
            </Button>
          </CardContent>
        </Card>
      ) : null}
      {managesPayments ? <DeductionItemsPanel key={processedTemplates} /> : null}
      {booksNegative ? (
        <Card>
          <CardContent className="pt-6">
            <NegativeCommissionForm />
          </CardContent>
        </Card>
      ) : null}
      <RecurringDeductionsDialog
        open={recurringOpen}
        onClose={() => setRecurringOpen(false)}
        kisiler={people}
      />
    </div>
  );
}
