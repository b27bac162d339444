/*
 * Sets up Vitest to compile JSX for Preact and run tests in a simulated DOM.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

/**
 * Files ending in .test.tsx are collected only under src; the other folders match .test.ts alone.
 */
export default defineConfig({
  plugins: [preact()],
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'demo/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    restoreMocks: true,
  },
});
