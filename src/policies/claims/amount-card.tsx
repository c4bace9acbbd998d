import { formatTry, isNegativeAmount } from '../../core/format';
import type { Amount } from '../../core/model/values';
import { Card, CardDescription, CardHeader, CardTitle } from '../../core/ui/card';
import { cn } from '../../core/ui/class-names';

export interface AmountCardProps {
  label: string;
  amount: Amount;
  /** A negative amount then turns the card red and, with a hint, says what it means. */
  emphasizeNegative?: boolean;
  hint?: string;
}

/** One figure of the entitlement: its label above the amount in lira. */
export function AmountCard({ label, amount, emphasizeNegative = false, hint }: AmountCardProps) {
  const alarming = emphasizeNegative && isNegativeAmount(amount);
  return (
    <Card className={cn(alarming && 'border-destructive')}>
      <CardHeader className="gap-1 p-4">
        <CardDescription>{label}</CardDescription>
        <CardTitle
          className={cn('text-2xl tabular-nums', alarming && 'text-destructive')}
          aria-label={alarming && hint ? `${label}: ${hint}` : undefined}
        >
          {formatTry(amount)}
        </CardTitle>
      </CardHeader>
      {alarming && hint ? (
        <p role="status" className="px-4 pb-4 text-xs font-medium text-destructive">
          {hint}
        </p>
      ) : null}
    </Card>
  );
}
