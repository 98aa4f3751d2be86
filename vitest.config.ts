import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: { name: 'app', include: ['app/src/**/*.test.ts', 'app/scripts/**/*.test.ts'], environment: 'node' },
      },
      { plugins: [react()], test: { name: 'app-dom', include: ['app/src/**/*.test.tsx'], environment: 'happy-dom' } },
      { test: { name: 'server', include: ['server/src/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'host', include: ['host/src/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
