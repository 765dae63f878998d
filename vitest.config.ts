import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Fixed zone so "today" and day keys are reproducible; individual tests
    // switch zones in child processes where they must.
    env: { TZ: 'Asia/Tehran' },
    testTimeout: 20000,
  },
});
