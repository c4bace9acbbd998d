import '@testing-library/jest-dom/vitest';
import './core/texts/i18n';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

afterEach(() => {
  cleanup();
});

// Components animate with the lightweight `m`, whose features the application loads after start-up.
// In tests, where a component is often rendered on its own, `m` is the full `motion` and the lazy
// loading is left out.
vi.mock('motion/react', async (importOriginal) => {
  const original = await importOriginal<typeof import('motion/react')>();
  return { ...original, m: original.motion, LazyMotion: ({ children }: { children?: unknown }) => children };
});
