import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'lk.clinora.app',
  appName: 'Clinora',
  webDir: 'dist',
};

export default config;
