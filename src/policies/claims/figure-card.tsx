import { Card, CardContent } from '../../core/ui/card';
import { cn } from '../../core/ui/class-names';

/** A count or an amount under its label, as the claim summaries show them. */
export function FigureCard({ label, value, tone }: { label: string; value: string | number; tone?: string }) {
  return (
    <Card>
      <CardContent className="flex flex-col gap-1 p-4">
        <span className="text-sm text-muted-foreground">{label}</span>
        <span className={cn('text-2xl font-semibold tabular-nums', tone)}>{value}</span>
      </CardContent>
    </Card>
  );
}
