import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tw.edu.zirn.campus',
  appName: '校園',
  webDir: 'dist',
};

export default config;
