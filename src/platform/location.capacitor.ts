// Device position on Capacitor.
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { Location, PermissionState } from './location';

function asState(value: string): PermissionState {
  if (value === 'granted' || value === 'denied') return value;
  return 'prompt'; // "prompt" and "prompt-with-rationale": the user can still be asked
}

function isServiceOff(error: unknown): boolean {
  return /not enabled|disabled|services are off/i.test(String((error as Error)?.message ?? error));
}

export function createCapacitorLocation(): Location {
  const native = Capacitor.isNativePlatform();
  return {
    async serviceEnabled() {
      // The plugins report a switched-off service by failing the permission check.
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (isServiceOff(error)) return false;
        throw error;
      }
    },
    async checkPermission() {
      return asState((await Geolocation.checkPermissions()).location);
    },
    async requestPermission() {
      // The browser asks by itself when the position is first read.
      if (!native) return asState((await Geolocation.checkPermissions()).location);
      return asState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    },
    async currentPosition() {
      const position = await Geolocation.getCurrentPosition();
      return {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracy: position.coords.accuracy,
        altitude: position.coords.altitude,
        timestamp: position.timestamp,
      };
    },
  };
}
