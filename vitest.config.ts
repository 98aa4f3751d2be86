import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The app's debug output stays with its test and is printed when the test fails.
const debugCapture = './app/src/testing/debugCapture.ts';
// Tests run against real servers and hosts side by side; a loaded machine gets time to answer.
const testTimeout = 20_000;

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout,
          setupFiles: [debugCapture],
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'app-dom',
          include: ['app/src/**/*.test.tsx'],
          environment: 'happy-dom',
          testTimeout,
          setupFiles: [debugCapture],
        },
      },
      { test: { name: 'server', include: ['server/src/**/*.test.ts'], environment: 'node', testTimeout } },
      { test: { name: 'host', include: ['host/src/**/*.test.ts'], environment: 'node', testTimeout } },
    ],
  },
});
