/*
 * Draws a fixed chat link once the settings answer shows it is enabled and has a number. The
 * settings are requested on mount and kept in state that starts as null, so nothing appears while
 * loading or after a failure.
 */
import { MessageCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { getWhatsAppSettings, type WhatsAppSettings } from '../../core/api/settings-api';
import { useTranslation } from '../../core/texts/use-translation';

/** The click-to-chat address of a number, with the prepared message when there is one. */
export function buildWhatsAppLink(phone: string, message: string): string {
  const base = `https://wa.me/${encodeURIComponent(phone)}`;
  // Encoding keeps characters such as & and # inside the text parameter: "a & b" becomes
  // "a%20%26%20b".
  return message ? `${base}?text=${encodeURIComponent(message)}` : base;
}

/** The floating chat button, when the installation has switched it on and given a number. */
export function WhatsAppButton() {
  const { t } = useTranslation();
  const [settings, setSettings] = useState<WhatsAppSettings | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect: the cleanup clears it, so an answer arriving after
    // unmount is dropped.
    let active = true;
    getWhatsAppSettings().then(
      (answer) => {
        if (active) setSettings(answer);
      },
      () => {},
    );
    return () => {
      active = false;
    };
  }, []);

  // The types are checked at run time too, so an answer without a string number draws nothing.
  if (settings?.enabled !== true || typeof settings.phone !== 'string' || settings.phone === '') {
    return null;
  }
  const label = t('whatsapp.fabLabel');
  return (
    <a
      href={buildWhatsAppLink(settings.phone, typeof settings.message === 'string' ? settings.message : '')}
      target="_blank"
      rel="noopener noreferrer"
      aria-label={label}
      title={label}
      className="fixed bottom-6 right-6 z-40 flex h-14 w-14 items-center justify-center rounded-full bg-[#25D366] text-white shadow-lg transition-transform duration-150 hover:scale-110 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background"
    >
      <MessageCircle aria-hidden="true" className="h-7 w-7" />
    </a>
  );
}
