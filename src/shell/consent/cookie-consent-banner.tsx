import { Cookie } from 'lucide-react';
import { useState } from 'react';
import { getAccessToken } from '../../core/api/api-client';
import { acceptCookieConsent } from '../../core/api/auth-api';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { COOKIE_CONSENT_KEY, type CookieConsentChoice } from './cookie-choice';

/** Whether the banner should show: only when the storage can be read and holds no choice at all. */
function choiceMissing(): boolean {
  try {
    return window.localStorage.getItem(COOKIE_CONSENT_KEY) === null;
  } catch {
    return false;
  }
}

function storeChoice(choice: CookieConsentChoice): void {
  try {
    window.localStorage.setItem(COOKIE_CONSENT_KEY, choice);
  } catch {
    // The banner then shows again on the next page load.
  }
}

/** Tells every visitor about the cookies and records whether optional analytics cookies are accepted. */
export function CookieConsentBanner() {
  const { t } = useTranslation();
  // Read once per page load; a later change of the storage does not bring the banner back.
  const [visible, setVisible] = useState(choiceMissing);

  if (!visible) return null;

  function choose(choice: CookieConsentChoice) {
    storeChoice(choice);
    // A choice made while signed out stays on this device only.
    if (getAccessToken()) {
      acceptCookieConsent(choice === 'all').catch(() => {});
    }
    setVisible(false);
  }

  return (
    <section
      aria-labelledby="cookie-consent-text"
      className="fixed inset-x-0 bottom-0 z-40 border-t border-border bg-card/95 text-card-foreground shadow-[0_-8px_24px_rgba(0,0,0,0.18)] backdrop-blur"
    >
      <div className="mx-auto flex max-w-6xl flex-col gap-3 px-4 py-3 sm:flex-row sm:items-center sm:justify-between">
        <p className="flex items-start gap-2 text-sm text-muted-foreground">
          <Cookie aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-primary" />
          <span id="cookie-consent-text">{t('cookie.body')}</span>
        </p>
        <div className="flex shrink-0 gap-2">
          <Button type="button" variant="ghost" size="sm" onClick={() => choose('essential')}>
            {t('cookie.essentialOnly')}
          </Button>
          <Button type="button" size="sm" onClick={() => choose('all')}>
            {t('cookie.acceptAll')}
          </Button>
        </div>
      </div>
    </section>
  );
}
