import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { appContent } from './scripts/appContent.ts';
import { pictureRenditions } from './scripts/renditionsPlugin.ts';
import { contentEntry } from './vite.config.ts';
import { FAILED_ITS_TEST } from './tests/unit/unhandled.ts';

// Unit and component tests. Files run in node unless they opt into a DOM with
// `// @vitest-environment happy-dom` on their first line.
const content = appContent({ contentEntry: contentEntry(process.env.APP_CONTENT || undefined) });

export default defineConfig({
  // The renditions plugin serves an empty manifest here: tests draw every picture from its original.
  plugins: [react(), content, pictureRenditions({ content: content.api })],
  resolve: {
    alias: [{ find: /^@app-content$/, replacement: contentEntry(process.env.APP_CONTENT || undefined) }],
  },
  define: {
    __PREVIEW_MODE__: 'false',
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'tests/unit/**/*.test.{ts,tsx}',
      'emulator/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // Component tests take a second or more on a busy machine: room for one four times slower.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // A rejection a test leaves unhandled fails that test; see tests/unit/setup.ts.
    setupFiles: ['tests/unit/setup.ts'],
    onUnhandledError: (error) => !(error as { [FAILED_ITS_TEST]?: boolean })[FAILED_ITS_TEST],
    // A fresh checkout may have no tests in a folder yet; that is not a failure.
    passWithNoTests: true,
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
  },
});
