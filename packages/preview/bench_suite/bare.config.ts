// The same Chromium and flags as the kit's (the benchmark passes them), a phone's page.
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: '.',
  testMatch: 'bare.spec.ts',
  reporter: 'dot',
  fullyParallel: true,
  use: {
    launchOptions: {
      executablePath: process.env.BENCH_CHROMIUM,
      args: JSON.parse(process.env.BENCH_CHROMIUM_FLAGS ?? '[]') as string[],
    },
    viewport: { width: 412, height: 891 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  },
});
