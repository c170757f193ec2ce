import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../app/test/chromium';
import { E2E_APP, E2E_BACKEND, STACKS } from './ports';
import { PRODUCTION_APP, PRODUCTION_BACKEND } from './production_ports';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: path.join(repo, '.tmp', 'e2e-results'),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: E2E_APP,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    launchOptions: { executablePath: chromiumPath() },
  },
  // The throwaway PostgreSQL of an E2E_DATABASE=postgres run starts here, before the stack.
  globalSetup: './global_setup.ts',
  projects: [
    {
      name: 'development',
      testIgnore: ['production.spec.ts', 'console*.spec.ts'],
      // A project's server starts after the global setup (the config's own would start before).
      webServer: {
        command: 'npx tsx e2e/stack.ts',
        cwd: repo,
        url: `${E2E_BACKEND}/api/provinces?query=`,
        timeout: 180_000,
        reuseExistingServer: false,
        stdout: 'pipe',
        stderr: 'pipe',
      },
    },
    {
      // The operators' console and the app on a backend of their own: a price or a block set
      // there never meets another journey. Each part of the console has a console_<part>.spec.ts.
      name: 'console',
      testMatch: 'console*.spec.ts',
      use: { baseURL: STACKS.console.admin },
      webServer: {
        command: 'npx tsx e2e/stack.ts',
        cwd: repo,
        env: { E2E_STACK: 'console' },
        url: `${STACKS.console.backend}/api/provinces?query=`,
        timeout: 180_000,
        reuseExistingServer: false,
        stdout: 'pipe',
        stderr: 'pipe',
      },
    },
    {
      // The backend with PRODUCTION=1 and the real providers' adapters, on their stand-ins.
      name: 'production',
      testMatch: 'production.spec.ts',
      use: { baseURL: PRODUCTION_APP },
      webServer: {
        command: 'npx tsx e2e/production_stack.ts',
        cwd: repo,
        url: `${PRODUCTION_BACKEND}/api/provinces?query=`,
        timeout: 180_000,
        reuseExistingServer: false,
        stdout: 'pipe',
        stderr: 'pipe',
      },
    },
  ],
});
