import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  test: {
    // Expected failures print console lines and stack traces; a green run shows none of them, a
    // failing test shows its own.
    silent: 'passed-only',
    projects: [
      {
        test: {
          name: 'host',
          environment: 'node',
          include: ['src/main/**/*.test.ts', 'src/shared/**/*.test.ts', 'src/standins/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['test/screen/**', 'test/e2e/**', 'node_modules/**'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'screen',
          environment: 'happy-dom',
          include: ['src/screen/**/*.test.ts', 'test/screen/**/*.test.ts'],
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          // Whole-client runs share the local proxy port 10090 and its controller: one file at a time.
          pool: 'forks',
          poolOptions: { forks: { singleFork: true } },
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
})
