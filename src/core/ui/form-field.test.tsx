/*
 * Renders a form field and a button and checks them through roles and accessible names, as
 * assistive technology would find them.
 */
import { render, screen } from '@testing-library/react';
import { Button } from './button';
import { FormField } from './form-field';
import { Input } from './input';

describe('FormField', () => {
  it('binds its label to the control and shows an error line only when given', () => {
    const view = render(
      <FormField id="iban" label="IBAN">
        <Input id="iban" />
      </FormField>,
    );
    // Finding the input by the name "IBAN" proves the binding: it works only while the label's
    // htmlFor equals the input's id.
    const input = screen.getByRole('textbox', { name: 'IBAN' });
    expect(screen.queryByRole('alert')).toBeNull();
    view.rerender(
      <FormField id="iban" label="IBAN" error="Geçerli bir IBAN giriniz">
        <Input id="iban" />
      </FormField>,
    );
    const error = screen.getByRole('alert');
    expect(error).toHaveTextContent('Geçerli bir IBAN giriniz');
    // fieldErrorProps points aria-describedby at this same "-error" id, so changing the suffix in
    // one place would break the link.
    expect(error).toHaveAttribute('id', 'iban-error');
    // The control's own attributes stay the screen's business.
    expect(input).not.toHaveAttribute('aria-invalid');
    expect(input).not.toHaveAttribute('aria-describedby');
  });
});

describe('Button', () => {
  it('sets no button type of its own and passes attributes and classes through', () => {
    render(
      <Button variant="outline" size="sm" className="ozel" aria-label="Yenile" data-kind="x" disabled>
        Yenile
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'Yenile' });
    expect(button).not.toHaveAttribute('type');
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('data-kind', 'x');
    // The caller's class has to come last in the list, after the classes of the variant and size.
    expect(button.className.split(' ').at(-1)).toBe('ozel');
  });
});
