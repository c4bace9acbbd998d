/*
 * Checks the figure a card shows at rest and while it counts up. The reduced-motion answer is
 * stubbed in each test because it decides between the two.
 */
import { render, screen } from '@testing-library/react';
import { Wallet } from 'lucide-react';
import { StatCard } from './stat-card';
import { stubMatchMedia } from './test-helpers';

// Takes out the stubbed animation-frame functions.
afterEach(() => vi.unstubAllGlobals());

describe('StatCard', () => {
  it('shows the formatted figure, with the full value as its tooltip', () => {
    stubMatchMedia({ '(prefers-reduced-motion: reduce)': true });
    const format = vi.fn((value: number) => `${value.toFixed(2)} ₺`);
    render(
      <StatCard label="Toplam prim" value={1234.5} format={format} icon={Wallet} fullValue="₺1.234,50" />,
    );
    const figure = screen.getByText('1234.50 ₺');
    expect(figure).toHaveAttribute('title', '₺1.234,50');
    expect(screen.getByText('Toplam prim')).toBeInTheDocument();
    expect(format).toHaveBeenLastCalledWith(1234.5);
  });

  it('hands the counted figure to the formatter while it climbs', () => {
    stubMatchMedia({ '(prefers-reduced-motion: reduce)': false });
    // Returns a frame id but never runs the callback, so the count stays where it begins and the
    // formatter's last call gets 0 instead of 600.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const format = vi.fn((value: number) => String(value));
    render(<StatCard label="Adet" value={600} format={format} icon={Wallet} />);
    expect(format).toHaveBeenLastCalledWith(0);
  });
});
