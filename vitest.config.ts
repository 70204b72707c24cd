import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit and server tests only; the browser journeys in e2e/ run under Playwright.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
