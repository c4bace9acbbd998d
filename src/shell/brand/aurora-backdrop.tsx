import type { CSSProperties } from 'react';

/** The capital initial of the built-in product name, drawn faintly behind the login and 403 screens. */
const BACKDROP_INITIAL = 'Z';

interface Glow {
  className: string;
  /** Seconds of one loop. */
  duration: number;
  /** The two turning points of the loop, which starts and ends where the glow sits. */
  x: [string, string];
  y: [string, string];
}

// One warm glow and two muted ones, each on its own slow loop.
const GLOWS: Glow[] = [
  {
    className: 'left-[-10%] top-[-15%] h-[55vh] w-[55vh] bg-orange-500/25',
    duration: 30,
    x: ['18%', '6%'],
    y: ['12%', '24%'],
  },
  {
    className: 'right-[-12%] top-[20%] h-[60vh] w-[60vh] bg-[#6d6a8c]/25',
    duration: 34,
    x: ['-16%', '-4%'],
    y: ['-10%', '14%'],
  },
  {
    className: 'bottom-[-20%] left-[25%] h-[50vh] w-[50vh] bg-[#8a84a8]/20',
    duration: 28,
    x: ['12%', '-12%'],
    y: ['-14%', '-4%'],
  },
];

function driftStyle(glow: Glow): CSSProperties {
  return {
    animationDuration: `${glow.duration}s`,
    '--drift-x1': glow.x[0],
    '--drift-y1': glow.y[0],
    '--drift-x2': glow.x[1],
    '--drift-y2': glow.y[1],
  } as CSSProperties;
}

/** Decoration only: fills its positioned parent, ignores the pointer and stays out of the accessibility tree. */
export function AuroraBackdrop() {
  return (
    <div
      aria-hidden="true"
      data-testid="aurora-backdrop"
      className="pointer-events-none absolute inset-0 overflow-hidden bg-[radial-gradient(ellipse_at_top,#25222e_0%,#121117_55%,#09080c_100%)]"
    >
      {GLOWS.map((glow) => (
        <div
          key={glow.duration}
          className={`aurora-drift absolute rounded-full blur-3xl ${glow.className}`}
          style={driftStyle(glow)}
        />
      ))}
      <div className="absolute inset-0 flex items-center justify-center select-none">
        <span className="text-[50vh] leading-none font-black text-white opacity-[0.03]">
          {BACKDROP_INITIAL}
        </span>
      </div>
      <div className="absolute inset-0 bg-[linear-gradient(rgba(255,255,255,0.035)_1px,transparent_1px),linear-gradient(90deg,rgba(255,255,255,0.035)_1px,transparent_1px)] bg-[size:54px_54px]" />
      <div className="absolute inset-0 bg-[radial-gradient(ellipse_at_center,transparent_45%,rgba(0,0,0,0.7)_100%)]" />
    </div>
  );
}
