import { m } from 'motion/react';

/** The capital initial of the built-in product name, drawn faintly behind the login and 403 screens. */
const BACKDROP_INITIAL = 'Z';

interface Glow {
  className: string;
  duration: number;
  x: string[];
  y: string[];
}

// One warm glow and two muted ones, each on its own slow loop.
const GLOWS: Glow[] = [
  {
    className: 'left-[-10%] top-[-15%] h-[55vh] w-[55vh] bg-orange-500/25',
    duration: 30,
    x: ['0%', '18%', '6%', '0%'],
    y: ['0%', '12%', '24%', '0%'],
  },
  {
    className: 'right-[-12%] top-[20%] h-[60vh] w-[60vh] bg-[#6d6a8c]/25',
    duration: 34,
    x: ['0%', '-16%', '-4%', '0%'],
    y: ['0%', '-10%', '14%', '0%'],
  },
  {
    className: 'bottom-[-20%] left-[25%] h-[50vh] w-[50vh] bg-[#8a84a8]/20',
    duration: 28,
    x: ['0%', '12%', '-12%', '0%'],
    y: ['0%', '-14%', '-4%', '0%'],
  },
];

/** Decoration only: fills its positioned parent, ignores the pointer and stays out of the accessibility tree. */
export function AuroraBackdrop() {
  return (
    <div
      aria-hidden="true"
      data-testid="aurora-backdrop"
      className="pointer-events-none absolute inset-0 overflow-hidden bg-[radial-gradient(ellipse_at_top,#25222e_0%,#121117_55%,#09080c_100%)]"
    >
      {GLOWS.map((glow) => (
        <m.div
          key={glow.duration}
          className={`absolute rounded-full blur-3xl ${glow.className}`}
          animate={{ x: glow.x, y: glow.y }}
          transition={{ duration: glow.duration, ease: 'easeInOut', repeat: Number.POSITIVE_INFINITY }}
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
