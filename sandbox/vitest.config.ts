/*
 * Runs the sandbox tests in Node, holding back each test's console output unless it fails.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'sandbox',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    setupFiles: ['../scripts/test/quietConsole.ts'],
  },
})
