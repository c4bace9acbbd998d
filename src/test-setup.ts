import '@testing-library/jest-dom/vitest';
import './core/texts/i18n';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});
