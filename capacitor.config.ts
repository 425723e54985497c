/**
 * The Android shell: Capacitor wraps the built web app (dist/) in an Android
 * application whose package name is the application identifier of
 * src/settings.ts (a test keeps the two equal; that module cannot be loaded
 * here, outside Vite).
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velmora',
  appName: 'Velmora',
  webDir: 'dist',
};

export default config;
