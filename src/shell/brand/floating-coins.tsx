import { useMemo } from 'react';
import { usePrefersReducedMotion } from '../../core/ui/use-prefers-reduced-motion';

export type FloatingCoinKind = 'lira' | 'euro' | 'dollar' | 'disc';

/** The fixed cycle of kinds; coin number i takes entry i modulo its length. */
export const FLOATING_COIN_KINDS: readonly FloatingCoinKind[] = [
  'lira',
  'lira',
  'euro',
  'dollar',
  'disc',
  'lira',
  'euro',
  'dollar',
  'lira',
  'disc',
];

export interface FloatingCoin {
  kind: FloatingCoinKind;
  /** Horizontal position, a whole percentage 0–100. */
  left: number;
  /** Whole pixels, 16–40. */
  size: number;
  /** Seconds before the first rise, 0–12 in millisecond steps. */
  delay: number;
  /** Whole seconds one rise takes, 7–14. */
  duration: number;
  /** 0.35–0.75. */
  opacity: number;
}

const ACCENT_ORANGE = '#f97316';

const SIGN_STYLE: Record<Exclude<FloatingCoinKind, 'disc'>, { sign: string; color: string }> = {
  lira: { sign: '₺', color: ACCENT_ORANGE },
  euro: { sign: '€', color: '#8c87a6' },
  dollar: { sign: '$', color: '#6f6a8c' },
};

/** A whole number from `min` to `max`, both included. */
function wholeBetween(random: () => number, min: number, max: number): number {
  return min + Math.floor(random() * (max - min + 1));
}

/** The coins of one backdrop; `random` gives numbers in [0, 1) and is there for tests. */
export function makeFloatingCoins(count: number, random: () => number = Math.random): FloatingCoin[] {
  const coins: FloatingCoin[] = [];
  for (let index = 0; index < count; index += 1) {
    coins.push({
      kind: FLOATING_COIN_KINDS[index % FLOATING_COIN_KINDS.length],
      left: wholeBetween(random, 0, 100),
      size: wholeBetween(random, 16, 40),
      delay: wholeBetween(random, 0, 12_000) / 1000,
      duration: wholeBetween(random, 7, 14),
      opacity: 0.35 + random() * 0.4,
    });
  }
  return coins;
}

/** A coin of two rings with the lira sign, in the accent orange. */
export function CoinDisc({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" className="block">
      <circle cx="16" cy="16" r="14.5" fill="none" stroke={ACCENT_ORANGE} strokeWidth="2" />
      <circle cx="16" cy="16" r="11" fill="none" stroke={ACCENT_ORANGE} strokeWidth="1.2" opacity="0.7" />
      <text
        x="16"
        y="16"
        textAnchor="middle"
        dominantBaseline="central"
        fontSize="13"
        fontWeight="700"
        fill={ACCENT_ORANGE}
      >
        ₺
      </text>
    </svg>
  );
}

function CoinFace({ coin }: { coin: FloatingCoin }) {
  if (coin.kind === 'disc') {
    return (
      <span className="block" style={{ filter: `drop-shadow(0 0 6px ${ACCENT_ORANGE}80)` }}>
        <CoinDisc size={coin.size + 6} />
      </span>
    );
  }
  const { sign, color } = SIGN_STYLE[coin.kind];
  return (
    <span
      className="block leading-none font-bold"
      style={{ fontSize: coin.size, color, textShadow: `0 0 10px ${color}99` }}
    >
      {sign}
    </span>
  );
}

/** Currency signs rising endlessly behind the login card; nothing at all under reduced motion. */
export function FloatingCoins({ count = 20 }: { count?: number }) {
  const reducedMotion = usePrefersReducedMotion();
  const coins = useMemo(() => makeFloatingCoins(count), [count]);
  if (reducedMotion) return null;
  return (
    <div aria-hidden="true" className="pointer-events-none absolute inset-0 overflow-hidden">
      {coins.map((coin, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for a given count
          key={index}
          data-coin-kind={coin.kind}
          className="coin-rise absolute block"
          style={{
            left: `${coin.left}%`,
            bottom: -(coin.size + 12),
            opacity: coin.opacity,
            animationDuration: `${coin.duration}s`,
            animationDelay: `${coin.delay}s`,
          }}
        >
          <CoinFace coin={coin} />
        </span>
      ))}
    </div>
  );
}
