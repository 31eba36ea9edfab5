import type { CapacitorConfig } from '@capacitor/cli';

// Android and iOS package the same web build (dist/). A native build talks to the server set
// in VITE_SERVER_ROOT at build time, since its pages have no server origin of their own.
const config: CapacitorConfig = {
  appId: 'app.zelmora.directory',
  appName: 'Zelmora',
  webDir: 'dist-native',
  plugins: {
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    StatusBar: {
      backgroundColor: '#462D2B',
      style: 'DARK',
      overlaysWebView: false,
    },
  },
};

export default config;
