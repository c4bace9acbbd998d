/*
 * Shows the issued backup codes and offers them as a text file that is put together in the
 * browser, without a request. The codes come in as a prop and nothing is kept here; leaving the
 * step is up to the `onContinue` of the parent.
 */
import { Download } from 'lucide-react';
import { useTranslation } from '../../core/texts/use-translation';
import { primaryButtonClass, StepHeading } from './sign-in-parts';

/**
 * The login page test expects this very name on the download link.
 */
export const BACKUP_CODES_FILE_NAME = 'zefra-yedek-kodlar.txt';

/** One code per line, each line ending in a line feed. */
export function buildBackupCodesFile(codes: readonly string[]): string {
  // The codes AAAA-1111 and BBBB-2222 give 'AAAA-1111\nBBBB-2222\n'; an empty list gives a single
  // line feed.
  return `${codes.join('\n')}\n`;
}

/**
 * Saves the file by clicking a temporary link that points at an in-memory blob.
 */
function downloadBackupCodes(codes: readonly string[]): void {
  const blob = new Blob([buildBackupCodesFile(codes)], { type: 'text/plain;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = BACKUP_CODES_FILE_NAME;
  // The link is in the document while it is clicked, since some browsers have ignored clicks on
  // detached links.
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Without this the blob would stay in memory until the page is unloaded, once more for each
  // download.
  URL.revokeObjectURL(url);
}

/** The backup codes the set-up issued, shown once, with a download; then on to the frame. */
export function BackupCodesStep({ codes, onContinue }: { codes: readonly string[]; onContinue: () => void }) {
  const { t } = useTranslation();
  return (
    <div>
      <StepHeading title={t('login.otpSetup.codesTitle')} subtitle={t('login.otpSetup.codesSubtitle')} />
      <ul className="mb-6 grid grid-cols-2 gap-2 rounded-xl border border-white/10 bg-black/30 p-4 font-mono text-sm tracking-[0.2em] text-zinc-100">
        {codes.map((backupCode, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed once shown and may repeat a code
          <li key={index} className="text-center">
            {backupCode}
          </li>
        ))}
      </ul>
      <div className="space-y-3">
        <button
          type="button"
          onClick={() => downloadBackupCodes(codes)}
          className="inline-flex w-full items-center justify-center gap-2 rounded-xl border border-white/15 px-4 py-2.5 text-sm font-medium text-zinc-100 hover:bg-white/5 focus-visible:outline-2 focus-visible:outline-orange-300"
        >
          <Download aria-hidden="true" className="h-4 w-4" />
          {t('login.otpSetup.download')}
        </button>
        <button type="button" onClick={onContinue} className={primaryButtonClass}>
          {t('login.otpSetup.saved')}
        </button>
      </div>
    </div>
  );
}
