import type { CapacitorConfig } from '@capacitor/cli';
import proje from './proje.json';

// The phone app around the built site. The id and the name come from the
// app settings file, so the store identity lives in one place.
const config: CapacitorConfig = {
  appId: proje.appId,
  appName: proje.ad,
  webDir: 'dist',
  backgroundColor: '#1d2416',
  android: { adjustMarginsForEdgeToEdge: 'auto' },
};

export default config;
