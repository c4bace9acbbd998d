import type { ComponentType } from 'react';

/** An icon component such as the ones lucide-react exports. */
export type IconComponent = ComponentType<{
  className?: string;
  size?: number | string;
  'aria-hidden'?: boolean | 'true' | 'false';
}>;
