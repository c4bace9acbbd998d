/*
 * Turns claim statuses into coloured badges with an icon and a translated text. Two tables, one
 * for single claims and one for the lines of a bulk check, feed one shared renderer that looks the
 * status up. The exported badges differ only in the table they pass.
 */
import { CircleCheck, CircleHelp, CircleX, TriangleAlert } from 'lucide-react';
import type { BulkClaimRowStatus, ClaimResult } from '../../core/model/policy';
import { useTranslation } from '../../core/texts/use-translation';
import { Badge, type BadgeVariant } from '../../core/ui/badge';
import type { IconComponent } from '../../core/ui/icon-types';

/**
 * The order matters: the renderer unpacks the tuple by position.
 */
type BadgeLook = readonly [variant: BadgeVariant, icon: IconComponent, textKey: string];

/**
 * Typed over the whole status union, so a status added to the model fails to compile until it has
 * a look here.
 */
const CLAIM_RESULT_LOOKS: Record<ClaimResult, BadgeLook> = {
  CLAIMED: ['success', CircleCheck, 'sahiplen.result.claimed'],
  CONFLICT: ['danger', CircleX, 'sahiplen.result.conflict'],
  NOT_FOUND: ['neutral', CircleHelp, 'sahiplen.result.notFound'],
  NO_RATE: ['warning', TriangleAlert, 'sahiplen.result.noRate'],
  NO_BRANCH: ['warning', TriangleAlert, 'sahiplen.result.noBranch'],
  AMBIGUOUS: ['info', CircleHelp, 'sahiplen.result.ambiguous'],
};

const BULK_ROW_LOOKS: Record<BulkClaimRowStatus, BadgeLook> = {
  ELIGIBLE: ['success', CircleCheck, 'claimImport.status.eligible'],
  CONFLICT: ['danger', CircleX, 'claimImport.status.conflict'],
  NOT_FOUND: ['neutral', CircleHelp, 'claimImport.status.notFound'],
  INVALID: ['warning', TriangleAlert, 'claimImport.status.invalid'],
};

function StatusBadge({ looks, status }: { looks: Record<string, BadgeLook>; status: string }) {
  const { t } = useTranslation();
  // Tests own keys only. A plain lookup would find inherited members for a status like "toString",
  // and an unknown one would make the unpacking below throw.
  if (!Object.hasOwn(looks, status)) return null;
  const [variant, Icon, textKey] = looks[status];
  return (
    <Badge variant={variant}>
      <Icon aria-hidden="true" />
      {t(textKey)}
    </Badge>
  );
}

/** The outcome of one claim attempt; an unknown status shows nothing. */
export function ClaimResultBadge({ status }: { status: ClaimResult | string }) {
  return <StatusBadge looks={CLAIM_RESULT_LOOKS} status={status} />;
}

/** The check result of one line of a bulk claim; an unknown status shows nothing. */
export function BulkClaimStatusBadge({ status }: { status: BulkClaimRowStatus | string }) {
  return <StatusBadge looks={BULK_ROW_LOOKS} status={status} />;
}
