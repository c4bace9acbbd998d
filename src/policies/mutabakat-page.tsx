/*
 * Stacks the closed banner, the claim panel and the entitlement section on one page. The address
 * decides the opening position: when it names the entitlement, an effect scrolls to that section
 * after rendering.
 */
import { Handshake, Wallet } from 'lucide-react';
import { useEffect } from 'react';
import { useLocation } from 'react-router';
import { useTranslation } from '../core/texts/use-translation';
import { PageHeader } from '../core/ui/page-header';
import { ClaimByNumberPanel } from './claims/claim-by-number-panel';
import { EntitlementView } from './claims/entitlement-view';
import { MutabakatClosedBanner } from './claims/mutabakat-closed-banner';

export { MutabakatClosedBanner };

/** Whether the address asks for the entitlement section. */
export function wantsEntitlement(hash: string, search: string): boolean {
  // Either form is enough: "#hakedis" must match the whole hash, while "?tab=hakedis&x=1" also
  // matches because the query is parsed. Another tab value such as sahiplen gives false.
  return hash === '#hakedis' || new URLSearchParams(search).get('tab') === 'hakedis';
}

/** The claims screen: claim by number, own claims, bulk claiming and the entitlement. */
export default function MutabakatPage() {
  const { t } = useTranslation();
  const { hash, search } = useLocation();

  useEffect(() => {
    if (!wantsEntitlement(hash, search)) return;
    // The scroll waits for a timer turn, so it runs after the current effects. The id must stay
    // equal to that of the section below, or nothing scrolls.
    const timer = setTimeout(() => {
      document.getElementById('hakedis')?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    }, 0);
    // Cancels a pending scroll when the address changes or the page unmounts.
    return () => clearTimeout(timer);
  }, [hash, search]);

  return (
    <div className="flex flex-col gap-6">
      <PageHeader
        icon={Handshake}
        tone="blue"
        title={t('mutabakatPage.title')}
        description={t('mutabakatPage.subtitle')}
      />
      <MutabakatClosedBanner />
      <ClaimByNumberPanel />
      <section
        id="hakedis"
        aria-labelledby="mutabakat-hakedis-heading"
        className="flex scroll-mt-24 flex-col gap-4 border-t border-border pt-6"
      >
        <h2 id="mutabakat-hakedis-heading" className="flex items-center gap-2 text-xl font-semibold">
          <Wallet aria-hidden="true" className="size-5" />
          {t('mutabakatPage.hakedisHeading')}
        </h2>
        <EntitlementView />
      </section>
    </div>
  );
}
