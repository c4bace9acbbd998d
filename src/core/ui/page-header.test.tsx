/*
 * Renders the header once with everything filled in and once with a title alone, and checks which
 * parts reach the DOM. Visible parts are found by role or text, as a user would find them.
 */
import { render, screen } from '@testing-library/react';
import { Users } from 'lucide-react';
import { PageHeader } from './page-header';

describe('PageHeader', () => {
  it('shows the title as the page heading with its chip, description and actions', () => {
    const { container } = render(
      <PageHeader
        icon={Users}
        tone="emerald"
        title="Müşteriler"
        description="Tüm müşteriler"
        actions={<button type="button">Yeni</button>}
      />,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Müşteriler' })).toBeInTheDocument();
    expect(screen.getByText('Tüm müşteriler')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Yeni' })).toBeInTheDocument();
    // The chip is hidden from assistive technology, so no role query reaches it and a selector has
    // to.
    expect(container.querySelector('div[aria-hidden="true"] svg')).not.toBeNull();
  });

  it('has no chip without an icon and no action area without actions', () => {
    const { container } = render(<PageHeader title="Panel" />);
    expect(container.querySelector('svg')).toBeNull();
    const root = container.firstElementChild!;
    // The one child is the title block; an actions wrapper, even an empty one, would make it two.
    expect(root.children).toHaveLength(1);
  });
});
