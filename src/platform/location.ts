import { platform } from './registry';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number | null;
  timestamp?: number;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Location {
  /** Whether the device's location service is on (may be unknown on the web: true). */
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Rejects when the service is off or the permission refused. */
  currentPosition(): Promise<Position>;
}

export const location = (): Location => platform('location');
