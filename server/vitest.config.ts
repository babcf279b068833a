import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', '../contract/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // With TEST_DATABASE_URL the tests run on PostgreSQL, each on a copy of one migrated template.
    globalSetup: ['src/db/testTemplate.ts'],
  },
})
