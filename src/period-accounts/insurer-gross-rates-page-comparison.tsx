/*
 * Draws a card that sets the table's rates beside those of the production files for one month.
 * Choosing a month runs the effect again, which asks for that month's lines and stores them
 * together with the month. The render shows stored lines only when their month is the chosen one,
 * and takes the figures' text and the red mark from the page rules.
 */
import { useEffect, useState } from 'react';
import type { InsurerGrossRateKarsilastirma } from '../core/model/insurer-gross-rates';
import { formatLineOfBusiness } from '../core/model/policy';
import type { Period } from '../core/model/values';
import { getDefaultWorkingPeriod } from '../core/period-calendar';
import { useTranslation } from '../core/texts/use-translation';
import { Card, CardContent, CardDescription, CardHeader } from '../core/ui/card';
import { cn } from '../core/ui/class-names';
import { MonthPicker } from '../core/ui/month-picker';
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../core/ui/table';
import { listInsurerGrossRateKarsilastirma } from './insurer-gross-rates-api';
import {
  formatComparisonDifference,
  formatComparisonRate,
  isComparisonDifferenceLarge,
} from './insurer-gross-rates-page-rules';

/**
 * The lines are kept with the month they answer. Without the month, the render could not tell the
 * chosen month's lines from those left over from the month before.
 */
interface Shown {
  period: Period;
  lines: InsurerGrossRateKarsilastirma[];
}

/**
 * The month's comparison of the table with the production files. Only the month chosen last fills
 * the table: an answer for a month no longer chosen is dropped.
 */
export function GrossRateComparisonCard() {
  const { t } = useTranslation();
  // Passed as a function, the default month is worked out on the first render only.
  const [period, setPeriod] = useState<Period>(() => getDefaultWorkingPeriod());
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag. If March is asked for and February is then chosen,
    // March's flag turns false, so its late answer changes nothing while February's is stored.
    let current = true;
    // A failed request is stored as an empty list, so the card leaves the loading text and shows
    // the same message as for a month without lines.
    listInsurerGrossRateKarsilastirma(period).then(
      (lines) => current && setShown({ period, lines }),
      () => current && setShown({ period, lines: [] }),
    );
    // React calls this before the effect runs for the next month and when the card is removed. The
    // request itself goes on; only its answer is ignored.
    return () => {
      current = false;
    };
  }, [period]);

  // Loading until the chosen month's own answer is in.
  const lines = shown?.period === period ? shown.lines : null;

  // Null and an empty list mean different things here: null is still loading, empty is an answer
  // without lines. The picker's empty value is ignored, so the period stays a real month for the
  // request. A row's key joins insurer and line of business because one insurer can appear with
  // several lines.
  return (
    <Card>
      <CardHeader className="gap-3 sm:flex-row sm:items-start sm:justify-between">
        <div className="min-w-0 space-y-1.5">
          <h2 className="text-lg font-semibold leading-tight">{t('grossRates.karsilastirma.title')}</h2>
          <CardDescription>{t('grossRates.karsilastirma.subtitle')}</CardDescription>
        </div>
        <MonthPicker
          id="gr-karsilastirma-period"
          value={period}
          onChange={(next) => next !== '' && setPeriod(next)}
          className="sm:w-56"
        />
      </CardHeader>
      <CardContent>
        {lines === null ? (
          <p className="text-sm text-muted-foreground">{t('common.loading')}</p>
        ) : lines.length === 0 ? (
          <p className="text-sm text-muted-foreground">{t('grossRates.karsilastirma.bos')}</p>
        ) : (
          <Table>
            <TableHeader>
              <TableRow>
                <TableHead>{t('grossRates.insurer')}</TableHead>
                <TableHead>{t('grossRates.lineOfBusiness')}</TableHead>
                <TableHead className="text-right">{t('grossRates.karsilastirma.tablo')}</TableHead>
                <TableHead className="text-right">{t('grossRates.karsilastirma.dosya')}</TableHead>
                <TableHead className="text-right">{t('grossRates.karsilastirma.fark')}</TableHead>
                <TableHead className="text-right">{t('grossRates.karsilastirma.police')}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {lines.map((line) => (
                <TableRow key={`${line.insurerId}|${line.lineOfBusiness}`}>
                  <TableCell className="font-medium">{line.insurerName}</TableCell>
                  <TableCell>{formatLineOfBusiness(line.lineOfBusiness)}</TableCell>
                  <TableCell className="text-right tabular-nums">
                    {formatComparisonRate(line.tabloOrani)}
                  </TableCell>
                  <TableCell className="text-right tabular-nums">
                    {formatComparisonRate(line.dosyaOrani)}
                  </TableCell>
                  <TableCell
                    className={cn(
                      'text-right tabular-nums whitespace-nowrap',
                      isComparisonDifferenceLarge(line.fark) && 'font-medium text-destructive',
                    )}
                  >
                    {formatComparisonDifference(line.fark)}
                  </TableCell>
                  <TableCell className="text-right tabular-nums">
                    {`${line.dosyaKomisyonluSayisi}/${line.policeSayisi}`}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </CardContent>
    </Card>
  );
}
