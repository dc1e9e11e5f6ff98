import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Sandbox tests: Node, the real Firebase SDK and HTTP against a sandbox on a free port.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['sandbox/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
