// Connectivity on Capacitor.
import { Capacitor } from '@capacitor/core';
import { Network as CapNetwork } from '@capacitor/network';
// The plugin's browser code, which the plugin would otherwise fetch at the first request of the
// app, one more round trip before the first screen's lists are asked for.
import '@capacitor/network/dist/esm/web';
import type { ConnectionType, Network } from './network';

export function createCapacitorNetwork(): Network {
  const native = Capacitor.isNativePlatform();
  return {
    async connectionType(): Promise<ConnectionType> {
      const status = await CapNetwork.getStatus();
      if (!status.connected) return 'none';
      // A browser often cannot tell what kind of link it is on (Safari and Firefox have no
      // Network Information API): online there counts as Wi-Fi. On a phone the OS knows.
      if (!native && status.connectionType === 'unknown') return 'wifi';
      return status.connectionType;
    },
  };
}
