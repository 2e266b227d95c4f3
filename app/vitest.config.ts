import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'
import { isEnvironmentLine } from './src/test/environment-log.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      // a test's log lines are its own to check (src/test/console.ts); these come from the test run itself
      onConsoleLog: (log) => !isEnvironmentLine(log),
      include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'lint/**/*.test.ts'],
      setupFiles: ['src/test-setup.ts'],
      restoreMocks: true,
      // a file's first screen compiles the kit on demand, which takes long on a machine shared by many runs
      testTimeout: 20_000,
      // screens load their parts on first use: fewer files at once keep those loads inside the tests' waits
      maxWorkers: 6,
      server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
    },
  }),
)
