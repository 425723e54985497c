import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceOrigins } from './src/service-origins.ts';

export default defineConfig(({ mode }) => {
  // Fails the build on a malformed VITE_* service override.
  serviceOrigins(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [react()],
    resolve: {
      // @mdui/icons 1.0.3 still imports @mdui/shared/icons/*, which moved to @mdui/icons-shared.
      alias: [{ find: /^@mdui\/shared\/icons\/(.*)$/, replacement: '@mdui/icons-shared/$1' }],
    },
    build: { target: 'es2022' },
  };
});
