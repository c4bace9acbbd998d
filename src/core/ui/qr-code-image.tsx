import { useEffect, useState } from 'react';
import { cn } from './class-names';

type QrEncoder = Pick<typeof import('qrcode'), 'toDataURL'>;
let encoder: Promise<QrEncoder> | undefined;

/** The encoder is loaded on first use, so it stays out of the start bundle. */
function loadEncoder(): Promise<QrEncoder> {
  // The package is CommonJS: its functions sit on the default export of the loaded module.
  encoder ??= import('qrcode').then(
    (module) => (module as unknown as { default?: QrEncoder }).default ?? module,
  );
  return encoder;
}

export interface QrCodeImageProps {
  value: string;
  size?: number;
  alt: string;
  className?: string;
}

interface DrawnImage {
  value: string;
  size: number;
  url: string;
}

/** A QR code of `value`, drawn black on white; a pulsing square stands in until it is ready. */
export function QrCodeImage({ value, size = 200, alt, className }: QrCodeImageProps) {
  const [image, setImage] = useState<DrawnImage | null>(null);

  useEffect(() => {
    let current = true;
    loadEncoder()
      .then((QRCode) =>
        QRCode.toDataURL(value, {
          errorCorrectionLevel: 'M',
          margin: 2,
          width: size,
          color: { dark: '#000000', light: '#ffffff' },
        }),
      )
      .then(
        (url) => {
          if (current) setImage({ value, size, url });
        },
        () => {
          if (current) setImage(null);
        },
      );
    return () => {
      current = false;
    };
  }, [value, size]);

  const ready = image !== null && image.value === value && image.size === size;
  if (!ready) {
    return (
      <div
        aria-hidden="true"
        className={cn('animate-pulse rounded-lg bg-muted', className)}
        style={{ width: size, height: size }}
      />
    );
  }
  return (
    <div className={cn('inline-block rounded-lg bg-white p-2', className)}>
      <img src={image.url} alt={alt} width={size} height={size} className="block" />
    </div>
  );
}
