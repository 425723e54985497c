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
  plugins: {
    // Searches must stay the web view's own fetch, with its strict checks of
    // the answer; enabled, native HTTP would patch fetch for every request.
    // The map's tiles call native HTTP directly, which works either way.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
