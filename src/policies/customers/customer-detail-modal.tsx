/*
 * Shows one customer in a dialog and lets a permitted user edit the contact data in place. A
 * change of customerId starts a load; its answer lands in card, which feeds the read view and,
 * through formOf, the edit form. A save sends the trimmed form and puts the service's answer back
 * into card, so the dialog then shows that answer and not the typed text. The shownId ref names
 * the customer now on screen, and both load and save compare with it before they touch card. The
 * customer calls are also passed on from here, and the list page imports them this way.
 */
import { AlertCircle, Building2, IdCard, Mail, MapPin, Pencil, Phone } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAuth } from '../../core/api/session';
import { formatDate, formatPolicyStatus, formatTry } from '../../core/format';
import { formatLineOfBusiness } from '../../core/model/policy';
import type { Id } from '../../core/model/values';
import { hasPermission } from '../../core/permission-checks';
import { useTranslation } from '../../core/texts/use-translation';
import { Badge } from '../../core/ui/badge';
import { Button } from '../../core/ui/button';
import { FormField, fieldErrorProps } from '../../core/ui/form-field';
import { Input } from '../../core/ui/input';
import { Modal } from '../../core/ui/modal';
import { Skeleton } from '../../core/ui/skeleton';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../../core/ui/table';
import { useToast } from '../../core/ui/toast';
import { digitsOnly } from '../../core/value-checks';
import { type CustomerCard, type CustomerUpdateBody, getCustomer, updateCustomer } from './customers-api';
import { pasteDigits } from './digit-paste';

export type { CustomerCard, CustomerCardPolicy, CustomerUpdateBody } from './customers-api';
export { createCustomer, getCustomer, listCustomers, updateCustomer } from './customers-api';

export interface CustomerCardModalProps {
  /** The customer shown; the dialog is open while one is given. */
  customerId: Id | null;
  onClose: () => void;
  /** Called after a successful edit. */
  onUpdated?: () => void;
}

/**
 * Holds the place until the edit button fills the form from the card; the form is not drawn before
 * that.
 */
const EMPTY_FORM: CustomerUpdateBody = { phone: '', taxId: '', grupAdi: '', email: '', address: '' };

/** A TC Kimlik No has 11 digits, a VKN 10; an empty field is allowed (it clears the number). */
export function isTaxIdAcceptable(value: string): boolean {
  // The anchors make the whole text count: 9 or 12 digits fail, and so does a number with a space
  // in it. Only the length and the digits are tested.
  return value === '' || /^(\d{10}|\d{11})$/.test(value);
}

/**
 * Null and missing fields become empty strings because the inputs are controlled, and React treats
 * an undefined or null value as an uncontrolled input. A field that was null and is left alone
 * therefore goes out as an empty string on save.
 */
function formOf(card: CustomerCard): CustomerUpdateBody {
  return {
    phone: card.phone ?? '',
    taxId: card.taxId ?? '',
    grupAdi: card.grupAdi ?? '',
    email: card.email ?? '',
    address: card.address ?? '',
  };
}

/**
 * Applied at save and not while typing, so that a space between two words can be typed at all. A
 * field holding only spaces ends up empty and so counts as cleared.
 */
function trimmed(form: CustomerUpdateBody): CustomerUpdateBody {
  return {
    phone: form.phone.trim(),
    taxId: form.taxId.trim(),
    grupAdi: form.grupAdi.trim(),
    email: form.email.trim(),
    address: form.address.trim(),
  };
}

function ContactLine({ card }: { card: CustomerCard }) {
  // The order here is the order on screen, and the first entry of each tuple is the React key.
  // Null, missing and empty values are filtered out below, so a customer without contact data gets
  // an empty paragraph.
  const items: [string, typeof Phone, string | null | undefined][] = [
    ['taxId', IdCard, card.taxId],
    ['grupAdi', Building2, card.grupAdi],
    ['phone', Phone, card.phone],
    ['email', Mail, card.email],
    ['address', MapPin, card.address],
  ];
  return (
    <p className="flex flex-wrap gap-x-4 gap-y-1 text-sm text-muted-foreground">
      {items
        .filter(([, , value]) => value)
        .map(([name, Icon, value]) => (
          <span key={name} className="inline-flex items-center gap-1.5 break-all">
            <Icon size={14} aria-hidden="true" className="shrink-0" />
            {value}
          </span>
        ))}
    </p>
  );
}

/**
 * Reads the policies from the card itself, without a request of its own. After a save the card is
 * the answer of updateCustomer, so that answer must carry a policies array too; its length is read
 * without a check.
 */
function PolicyList({ card }: { card: CustomerCard }) {
  const { t } = useTranslation();
  return (
    <section className="flex flex-col gap-2">
      <h3 className="text-sm font-semibold">
        {t('customers.detail.policies', { count: card.policies.length })}
      </h3>
      {card.policies.length === 0 ? (
        <p className="text-sm text-muted-foreground">{t('customers.detail.noPolicies')}</p>
      ) : (
        <Table>
          <TableHeader>
            <TableRow>
              <TableHead>{t('customers.detail.policyNo')}</TableHead>
              <TableHead>{t('customers.detail.insurer')}</TableHead>
              <TableHead>{t('customers.detail.lineOfBusiness')}</TableHead>
              <TableHead className="text-right">{t('customers.detail.premium')}</TableHead>
              <TableHead>{t('customers.detail.endDate')}</TableHead>
              <TableHead>{t('customers.detail.status')}</TableHead>
            </TableRow>
          </TableHeader>
          <TableBody>
            {card.policies.map((policy) => (
              <TableRow key={policy.id}>
                <TableCell className="font-medium">{policy.policyNo}</TableCell>
                <TableCell>{policy.insurerName}</TableCell>
                <TableCell>{formatLineOfBusiness(policy.lineOfBusiness)}</TableCell>
                <TableCell className="text-right tabular-nums">{formatTry(policy.premium)}</TableCell>
                <TableCell>{formatDate(policy.endDate)}</TableCell>
                <TableCell>
                  <Badge variant="neutral">{formatPolicyStatus(policy.status)}</Badge>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </section>
  );
}

interface EditFormProps {
  form: CustomerUpdateBody;
  /**
   * Receives the whole next form, not a single field, because the parent owns the values.
   */
  onChange: (form: CustomerUpdateBody) => void;
  saving: boolean;
  onSave: () => void;
  onCancel: () => void;
}

function EditForm({ form, onChange, saving, onSave, onCancel }: EditFormProps) {
  const { t } = useTranslation();
  // The form is mounted anew for each edit, so an effect that runs once per mount sets the focus
  // each time editing starts and does not pull it back while another field is being typed in.
  const phoneRef = useRef<HTMLInputElement>(null);
  // The phone is the field people come to correct; it takes the focus when the form opens.
  useEffect(() => phoneRef.current?.focus(), []);
  // Worked out on each render, so it cannot lag behind the input. While a number is typed, the
  // message shows from the first digit to the ninth and goes away at the tenth.
  const taxIdError = isTaxIdAcceptable(form.taxId) ? null : t('customers.detail.idLengthError');
  // Spreads the form of the last render, so one event should change one field. Two calls in the
  // same event would start from the same form, and the second would undo the first.
  const set = (field: keyof CustomerUpdateBody) => (value: string) => onChange({ ...form, [field]: value });
  // A plain function called while rendering, not a component. A component declared here would be a
  // new type on each render, and React would remount its input and lose the focus at each key
  // press.
  const field = (id: string, label: string, control: ReactNode, error?: ReactNode) => (
    <FormField id={id} label={label} after={error}>
      {control}
    </FormField>
  );
  return (
    <form
      className="grid gap-3 sm:grid-cols-2"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Repeats the conditions of the submit button, so a submit that arrives by another way
        // also sends nothing during a save or with a number of the wrong length.
        if (!saving && !taxIdError) onSave();
      }}
    >
      {field(
        'customer-card-phone',
        t('customers.detail.phone'),
        <Input
          id="customer-card-phone"
          ref={phoneRef}
          inputMode="numeric"
          maxLength={40}
          placeholder="05XXXXXXXXX"
          value={form.phone}
          onChange={(event) => set('phone')(digitsOnly(event.target.value))}
          onPaste={(event) => set('phone')(pasteDigits(event, 40))}
        />,
      )}
      {field(
        'customer-card-tax-id',
        t('customers.detail.taxId'),
        <Input
          id="customer-card-tax-id"
          inputMode="numeric"
          maxLength={11}
          value={form.taxId}
          aria-invalid={taxIdError ? true : undefined}
          {...fieldErrorProps('customer-card-tax-id', taxIdError)}
          onChange={(event) => set('taxId')(digitsOnly(event.target.value))}
          onPaste={(event) => set('taxId')(pasteDigits(event, 11))}
        />,
        taxIdError ? (
          <p
            id="customer-card-tax-id-error"
            role="alert"
            className="flex items-center gap-1.5 text-sm text-destructive"
          >
            <AlertCircle size={14} aria-hidden="true" />
            {taxIdError}
          </p>
        ) : null,
      )}
      {field(
        'customer-card-group',
        t('customers.detail.grupAdi'),
        <Input
          id="customer-card-group"
          maxLength={120}
          placeholder={t('customers.detail.grupAdiPlaceholder')}
          value={form.grupAdi}
          onChange={(event) => set('grupAdi')(event.target.value)}
        />,
      )}
      {field(
        'customer-card-email',
        t('customers.detail.email'),
        <Input
          id="customer-card-email"
          type="email"
          maxLength={200}
          value={form.email}
          onChange={(event) => set('email')(event.target.value)}
        />,
      )}
      <div className="sm:col-span-2">
        {field(
          'customer-card-address',
          t('customers.detail.address'),
          <Input
            id="customer-card-address"
            maxLength={500}
            value={form.address}
            onChange={(event) => set('address')(event.target.value)}
          />,
        )}
      </div>
      <div className="flex justify-end gap-2 sm:col-span-2">
        <Button type="button" variant="outline" onClick={onCancel}>
          {t('common.cancel')}
        </Button>
        <Button type="submit" disabled={saving || taxIdError !== null}>
          {saving ? t('common.saving') : t('common.save')}
        </Button>
      </div>
    </form>
  );
}

/** A customer's card: contact data (editable with `customer.edit`) and the customer's policies. */
export function CustomerCardModal({ customerId, onClose, onUpdated }: CustomerCardModalProps) {
  const { t } = useTranslation();
  const toast = useToast();
  const { user } = useAuth();
  // Decides whether the edit button is drawn, and that button is the only place that turns editing
  // on.
  const mayEdit = hasPermission(user, 'customer.edit');
  // There is no separate error state: a null card while loading is false stands for a failed load.
  const [card, setCard] = useState<CustomerCard | null>(null);
  const [loading, setLoading] = useState(false);
  const [editing, setEditing] = useState(false);
  const [form, setForm] = useState<CustomerUpdateBody>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  // A ref and not state, because pending callbacks need the newest id. The customerId they close
  // over is the one from the render that started them.
  const shownId = useRef<Id | null>(null);

  // If the customer changes from A to B while A is loading, shownId becomes B, so A's late answer
  // is dropped and B's own answer ends the loading. The old card is removed at once, so A's data
  // is not shown while B loads.
  useEffect(() => {
    shownId.current = customerId;
    // The form still holds the previous customer's values, and save takes its id from card.
    // Staying in edit mode could write those values to the next customer.
    setEditing(false);
    setCard(null);
    if (!customerId) {
      // When the dialog closes during a load, the pending callbacks no longer match shownId and
      // leave loading alone, so it has to be reset here.
      setLoading(false);
      return;
    }
    setLoading(true);
    getCustomer(customerId).then(
      (answer) => {
        // Returns without ending the loading state, which by now belongs to a newer request.
        if (shownId.current !== customerId) return;
        setCard(answer);
        setLoading(false);
      },
      () => {
        if (shownId.current === customerId) setLoading(false);
      },
    );
  }, [customerId]);

  const save = async () => {
    if (!card) return;
    setSaving(true);
    try {
      const answer = await updateCustomer(card.id, trimmed(form));
      // The dialog may have closed or moved to another customer during the request, and then its
      // state is left alone. The message and onUpdated still follow, because the change was stored
      // and the list may show old values.
      if (shownId.current === card.id) {
        setCard(answer);
        setEditing(false);
      }
      toast.success(t('customers.detail.updated'));
      onUpdated?.();
    } catch {
      // Neither editing nor form is touched, so the typed values stay in place for another try.
      toast.error(t('common.actionFailed'));
    } finally {
      setSaving(false);
    }
  };

  // Loading is tested before the missing card, since the card is null during a load as well; the
  // other order would show the load error each time a card is being fetched.
  let body: ReactNode;
  if (loading) body = <Skeleton className="h-40 w-full" data-testid="customer-card-loading" />;
  else if (!card) body = <p className="text-sm text-muted-foreground">{t('common.loadError')}</p>;
  else
    body = (
      <div className="flex flex-col gap-5">
        <div className="flex flex-col gap-2">
          <div className="flex items-start justify-between gap-3">
            <h2 className="text-lg font-semibold">{card.name}</h2>
            {mayEdit && !editing ? (
              <Button
                type="button"
                size="sm"
                variant="outline"
                onClick={() => {
                  // Filled from the card at each click, so values dropped by an earlier cancel do
                  // not come back.
                  setForm(formOf(card));
                  setEditing(true);
                }}
              >
                <Pencil size={14} aria-hidden="true" />
                {t('common.edit')}
              </Button>
            ) : null}
          </div>
          {editing ? (
            <EditForm
              form={form}
              onChange={setForm}
              saving={saving}
              onSave={() => void save()}
              onCancel={() => setEditing(false)}
            />
          ) : (
            <ContactLine card={card} />
          )}
        </div>
        <PolicyList card={card} />
      </div>
    );

  // Open follows customerId alone. The dialog does not close itself, so the parent has to set the
  // id to null in onClose.
  return (
    <Modal
      open={customerId !== null}
      onClose={onClose}
      title={t('customers.detail.title')}
      className="max-w-3xl"
    >
      {body}
    </Modal>
  );
}
