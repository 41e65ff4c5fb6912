import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { pictureRenditions } from './scripts/renditionsPlugin.ts';
import { contentEntry } from './vite.config.ts';

// Unit and component tests. Files run in node unless they opt into a DOM with
// `// @vitest-environment happy-dom` on their first line.
export default defineConfig({
  // The renditions plugin serves an empty manifest here: tests draw every picture from its original.
  plugins: [react(), pictureRenditions({ contentEntry: contentEntry(process.env.APP_CONTENT || undefined) })],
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
    // A fresh checkout may have no tests in a folder yet; that is not a failure.
    passWithNoTests: true,
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
  },
});
