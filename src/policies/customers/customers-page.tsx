/*
 * Lists customers page by page, with a search box, a dialog for new customers and the card of a
 * clicked row. The typed text is trimmed and debounced into settled; settled and page together
 * define the loader, so a change of either asks the service again. The state of that request then
 * picks the error line, the skeleton, the empty state or the table. Both dialogs report success
 * through callbacks that repeat the request for the search and page in view.
 */
import { Plus, UsersRound } from 'lucide-react';
import { type FormEvent, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { formatTry } from '../../core/format';
import type { CustomerListRow } from '../../core/model/policy';
import type { Id, PagedList } from '../../core/model/values';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { Card } from '../../core/ui/card';
import { DataTable, type DataTableColumn } from '../../core/ui/data-table';
import { EmptyState } from '../../core/ui/empty-state';
import { collectSchemaFieldErrors, type FieldErrors } from '../../core/ui/field-errors';
import { FormField, fieldErrorProps } from '../../core/ui/form-field';
import { Input } from '../../core/ui/input';
import { Modal } from '../../core/ui/modal';
import { PageHeader } from '../../core/ui/page-header';
import { Pagination } from '../../core/ui/pagination';
import { Skeleton } from '../../core/ui/skeleton';
import { useToast } from '../../core/ui/toast';
import { useDebounce } from '../../core/ui/use-debounce';
import { useResource } from '../../core/ui/use-resource';
import { digitsOnly } from '../../core/value-checks';
import { usePageOf } from '../havuz-shared';
import { CustomerCardModal, createCustomer, listCustomers } from './customer-detail-modal';
import { CUSTOMERS_PAGE_SIZE, openingCustomers } from './customers-opening';
import { pasteDigits } from './digit-paste';

/**
 * The prefetch, the later requests and the pager share this one number; with different values the
 * pager would count pages that the requests do not deliver.
 */
export { CUSTOMERS_PAGE_SIZE };

const SEARCH_DELAY_MS = 300;
/** Phone and TC/VKN of the create dialog: at most 11 digits. */
const DIGIT_FIELD_MAX = 11;
/**
 * Gives the page a total and an empty item list to read before the first answer, since Pagination
 * is drawn during loading too.
 */
const NO_PAGE: PagedList<CustomerListRow> = { items: [], total: 0 };

/** The six inputs of the new-customer dialog, as typed. */
export interface NewCustomerInputs {
  name: string;
  phone: string;
  taxId: string;
  email: string;
  grupAdi: string;
  address: string;
}

const EMPTY_INPUTS: NewCustomerInputs = {
  name: '',
  phone: '',
  taxId: '',
  email: '',
  grupAdi: '',
  address: '',
};

/** The create body: name and phone trimmed, the optional fields only when they hold something. */
export function newCustomerBody(inputs: NewCustomerInputs): Record<string, string> {
  // Name and phone go in even when empty, so that the schema sees them and can report each under
  // its own field: an empty phone gets the phone message.
  const body: Record<string, string> = { name: inputs.name.trim(), phone: inputs.phone.trim() };
  // The const assertion keeps the keys as literal types; as plain strings they could not index
  // inputs under strict checking.
  for (const key of ['taxId', 'email', 'address', 'grupAdi'] as const) {
    const value = inputs[key].trim();
    if (value) body[key] = value;
  }
  return body;
}

/**
 * Sorting has its own value beside the drawn cell, because the drawn text would order badly:
 * dashes, prefixed numbers and formatted money do not compare like the data behind them.
 */
function customerColumns(t: (key: string) => string): DataTableColumn<CustomerListRow>[] {
  // Uses || and not ??, so an empty string gives the dash as well as null.
  const orDash = (value: string | null | undefined) => value || '—';
  return [
    {
      key: 'policyNos',
      header: t('customers.columns.policyNo'),
      // The first number that is not empty decides the place of the row. For ['', 'P-2', 'P-1']
      // that is P-2, while the cell reads "P-2, P-1"; a row without numbers sorts as an empty
      // text.
      sortValue: (row) => row.policyNos.find(Boolean) ?? '',
      render: (row) => {
        const text = row.policyNos.filter(Boolean).join(', ');
        return text ? (
          <span className="block max-w-56 text-xs break-words text-muted-foreground" title={text}>
            {text}
          </span>
        ) : (
          '—'
        );
      },
    },
    {
      key: 'name',
      header: t('customers.columns.name'),
      sortValue: (row) => row.name,
      render: (row) => <span className="font-semibold">{row.name}</span>,
    },
    {
      key: 'musteriNo',
      header: t('customers.columns.musteriNo'),
      // A numeric value puts 9 before 17, where text order would put 17 first. A value that is not
      // a number gives NaN, which is falsy, and so falls back to the text itself.
      sortValue: (row) => Number(row.musteriNo) || row.musteriNo,
      render: (row) => <span className="font-mono text-xs">{`M-${row.musteriNo}`}</span>,
    },
    {
      key: 'taxId',
      header: t('customers.columns.taxId'),
      sortValue: (row) => row.taxId ?? '',
      render: (row) => orDash(row.taxId),
    },
    {
      key: 'phone',
      header: t('customers.columns.phone'),
      sortValue: (row) => row.phone ?? '',
      render: (row) => orDash(row.phone),
    },
    {
      key: 'email',
      header: t('customers.columns.email'),
      sortValue: (row) => row.email ?? '',
      render: (row) => <span className="break-all">{orDash(row.email)}</span>,
      mobileHidden: true,
    },
    {
      key: 'policyCount',
      header: t('customers.columns.policyCount'),
      align: 'right',
      sortValue: (row) => row.policyCount,
      render: (row) => <span className="tabular-nums">{row.policyCount}</span>,
    },
    {
      key: 'totalPremium',
      header: t('customers.columns.totalPremium'),
      align: 'right',
      // Converted because amounts can arrive as text, and as text 1000 would sort before 900.
      sortValue: (row) => Number(row.totalPremium),
      render: (row) => <span className="tabular-nums">{formatTry(row.totalPremium)}</span>,
    },
  ];
}

/**
 * The create dialog's checks, with the form-checking library under them, load when the dialog is
 * first opened rather than with the list, which never needs them.
 */
const loadCreateSchema = () =>
  import('../../core/model/policy-schemas').then((module) => module.customerCreateSchema);

interface NewCustomerDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * The receiver also has to close the dialog, which does not call onClose after a create.
   */
  onCreated: () => void;
}

/** The new-customer dialog; its inputs survive "İptal" and are emptied after a successful create. */
function NewCustomerDialog({ open, onClose, onCreated }: NewCustomerDialogProps) {
  const { t } = useTranslation();
  const toast = useToast();
  // The inputs outlast a cancel because the page renders this component even while open is false.
  // Mounting it only when open would empty them.
  const [inputs, setInputs] = useState<NewCustomerInputs>(EMPTY_INPUTS);
  // Changed only by a submit, so a message stays under its field while the user corrects the
  // value.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  // Builds on the newest state and not on that of the last render, so several changes in one event
  // all count.
  const set = (key: keyof NewCustomerInputs, value: string) =>
    setInputs((current) => ({ ...current, [key]: value }));

  // Starts the download when the dialog opens, so that the submit has less to wait for. A failure
  // is dropped here because submit awaits the import itself and shows a message if that fails.
  useEffect(() => {
    if (open) loadCreateSchema().catch(() => undefined);
  }, [open]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Keeps a repeated submit from creating the same customer twice while the first request is
    // still running.
    if (saving) return;
    setSaving(true);
    try {
      const schema = await loadCreateSchema();
      // The check runs on the trimmed body, so "  A " counts as one character. safeParse returns
      // its failure and does not throw, which keeps wrong input apart from the general failure
      // message in the catch.
      const checked = schema.safeParse(newCustomerBody(inputs));
      if (!checked.success) {
        setErrors(collectSchemaFieldErrors(checked.error));
        // The finally block still runs after this return and makes the button usable again.
        return;
      }
      setErrors({});
      await createCustomer(checked.data);
      toast.success(t('customers.yeni.olustu'));
      // Reached only after a successful create; a failed one jumps to the catch and keeps what was
      // typed.
      setInputs(EMPTY_INPUTS);
      onCreated();
    } catch {
      toast.error(t('common.actionFailed'));
    } finally {
      setSaving(false);
    }
  };

  // Builds one labelled field, with key tying together its value, its error and its changes. The
  // extra props are spread before the two handlers, so a caller can add limits but cannot replace
  // the digit filter.
  const text = (
    key: keyof NewCustomerInputs,
    id: string,
    label: string,
    props: Record<string, unknown> = {},
  ) => {
    // Pasting needs its own handler because the browser cuts pasted text to maxLength before
    // onChange sees it. "0532 111 22 33" has 14 characters; cut to 11 it would be "0532 111 22"
    // and leave only 9 of the 11 digits.
    const numeric = key === 'phone' || key === 'taxId';
    return (
      <FormField id={id} label={label} error={errors[key]}>
        <Input
          id={id}
          value={inputs[key]}
          {...fieldErrorProps(id, errors[key])}
          {...props}
          onChange={(event) => set(key, numeric ? digitsOnly(event.target.value) : event.target.value)}
          onPaste={numeric ? (event) => set(key, pasteDigits(event, DIGIT_FIELD_MAX)) : undefined}
        />
      </FormField>
    );
  };

  // With noValidate the browser's own checks, such as the one for the email type, stay silent, and
  // the schema's messages appear under the fields.
  return (
    <Modal open={open} onClose={onClose} title={t('customers.yeni.title')}>
      <form className="grid gap-3 sm:grid-cols-2" onSubmit={(event) => void submit(event)} noValidate>
        {text('name', 'new-customer-name', t('customers.yeni.ad'), { maxLength: 200 })}
        {text('phone', 'new-customer-phone', t('customers.yeni.telefon'), {
          inputMode: 'numeric',
          maxLength: 11,
        })}
        {text('taxId', 'new-customer-tax-id', t('customers.yeni.tc'), {
          inputMode: 'numeric',
          maxLength: 11,
        })}
        {text('email', 'new-customer-email', t('customers.yeni.email'), { type: 'email', maxLength: 200 })}
        {text('grupAdi', 'new-customer-group', t('customers.detail.grupAdi'), { maxLength: 120 })}
        {text('address', 'new-customer-address', t('customers.yeni.adres'), { maxLength: 500 })}
        <div className="flex justify-end gap-2 sm:col-span-2">
          <Button type="button" variant="outline" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" disabled={saving}>
            {saving ? t('common.saving') : t('customers.yeni.kaydet')}
          </Button>
        </div>
      </form>
    </Modal>
  );
}

/** The agency's customers, searched and paged by the service, each opening its card. */
export default function CustomersPage() {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  // Trimmed before the delay, so a space typed after a word leaves the search as it was and causes
  // no new request.
  const settled = useDebounce(text.trim(), SEARCH_DELAY_MS);
  // A new search always starts on its first page.
  const [page, setPage] = usePageOf(settled);
  const [openId, setOpenId] = useState<Id | null>(null);
  const [creating, setCreating] = useState(false);
  // The initialiser runs on the first render only, so the table gets the same column array each
  // time.
  const [columns] = useState(() => customerColumns(t));

  // The first load takes what the menu asked for ahead of the screen; every later one asks afresh.
  const opened = useRef(false);
  // Depends on the search and the page alone, so a render for another reason, such as opening a
  // card, does not ask again. The flag is a ref because setting it must neither render nor produce
  // a new loader; as state in the dependencies it would cause a second load right after the first.
  const loader = useCallback(() => {
    const first = !opened.current;
    opened.current = true;
    return first
      ? openingCustomers.take(settled, page, CUSTOMERS_PAGE_SIZE)
      : listCustomers(settled, page, CUSTOMERS_PAGE_SIZE);
  }, [settled, page]);
  const list = useResource(loader, NO_PAGE);
  // Asks again for the same search and page; only the latest answer is shown.
  const reload = () => void list.reload();

  let content: ReactNode;
  // Failure and loading come before the empty list, because there are no items before the first
  // answer and the page would claim that no customer was found.
  if (list.error) {
    content = (
      <p role="alert" className="text-sm text-destructive">
        {t('common.loadError')}
      </p>
    );
  } else if (list.loading) {
    content = <Skeleton className="h-64 w-full" data-testid="customers-loading" />;
  } else if (list.data.items.length === 0) {
    content = (
      <Card>
        <EmptyState icon={UsersRound} title={t('customers.empty')} />
      </Card>
    );
  } else {
    // The rows are one page of the result, so the table's sorting orders that page and not all
    // customers. Its own search is off for the same reason: it would see these rows only.
    content = (
      <DataTable
        columns={columns}
        rows={list.data.items}
        getRowKey={(row) => row.id}
        onRowClick={(row) => setOpenId(row.id)}
        searchable={false}
        initialSortKey="name"
        initialSortDir="asc"
        pageSize={CUSTOMERS_PAGE_SIZE}
      />
    );
  }

  // The pager stays visible but disabled during a load and is left out after a failed one. Both
  // dialogs are always rendered and open through their props.
  return (
    <div className="flex flex-col gap-6">
      <PageHeader
        icon={UsersRound}
        tone="blue"
        title={t('customers.title')}
        description={t('customers.subtitle')}
        actions={
          <Button type="button" onClick={() => setCreating(true)}>
            <Plus size={16} aria-hidden="true" />
            {t('customers.yeni.button')}
          </Button>
        }
      />
      <Input
        type="search"
        className="w-full sm:w-96"
        maxLength={50}
        placeholder={t('customers.searchPlaceholder')}
        aria-label={t('customers.search')}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {content}
      {!list.error ? (
        <Pagination
          page={page}
          pageSize={CUSTOMERS_PAGE_SIZE}
          total={list.data.total}
          onPageChange={setPage}
          disabled={list.loading}
        />
      ) : null}
      <CustomerCardModal customerId={openId} onClose={() => setOpenId(null)} onUpdated={reload} />
      <NewCustomerDialog
        open={creating}
        onClose={() => setCreating(false)}
        onCreated={() => {
          setCreating(false);
          // Keeps the current search and page, so the new customer appears only if the service
          // places it there.
          reload();
        }}
      />
    </div>
  );
}
