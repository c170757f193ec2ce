import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';

/** A point on the earth, in degrees. */
export interface KDPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The app's location permission:
 * - `denied`: not given yet, or refused this time; the user can still be asked;
 * - `deniedForever`: refused, and the system will not ask again;
 * - `granted`.
 */
export type KDLocationPermission = 'granted' | 'denied' | 'deniedForever';

/** The device's position facility. */
export interface KDGeolocation {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<KDLocationPermission>;
  /** Asks the user; yields the permission after the answer. */
  requestPermission(): Promise<KDLocationPermission>;
  /** Waits for the current position; fails when it cannot be had. */
  getCurrentPosition(): Promise<KDPosition>;
}

const POSITION_TIMEOUT_MS = 10_000;

function positionOf(answer: { coords: { latitude: number; longitude: number } }): KDPosition {
  return { latitude: answer.coords.latitude, longitude: answer.coords.longitude };
}

/** The plugin's permission states: "prompt" can still be asked, "denied" is final. */
function permissionOf(status: PermissionStatus): KDLocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (states.every((state) => state === 'denied')) return 'deniedForever';
  return 'denied';
}

/**
 * The browser's geolocation through the plugin's web implementation. A browser has no service
 * switch to read and no way to ask for the permission except by asking for the position, so the
 * request asks for it and keeps the answer for the position read that follows.
 */
export class WebGeolocation implements KDGeolocation {
  private asked: KDPosition | null = null;

  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<KDLocationPermission> {
    try {
      return permissionOf(await Geolocation.checkPermissions());
    } catch {
      // No Permissions API: only asking tells.
      return 'denied';
    }
  }

  async requestPermission(): Promise<KDLocationPermission> {
    try {
      this.asked = await this.readPosition();
      return 'granted';
    } catch {
      return this.checkPermission();
    }
  }

  async getCurrentPosition(): Promise<KDPosition> {
    const asked = this.asked;
    this.asked = null;
    return asked ?? this.readPosition();
  }

  private async readPosition(): Promise<KDPosition> {
    return positionOf(await Geolocation.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS }));
  }
}

/** The phone's location service through the Capacitor plugin. */
export class NativeGeolocation implements KDGeolocation {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // The plugin refuses to read the permission while the service is off.
      return false;
    }
  }

  async checkPermission(): Promise<KDLocationPermission> {
    return permissionOf(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<KDLocationPermission> {
    return permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
  }

  async getCurrentPosition(): Promise<KDPosition> {
    return positionOf(await Geolocation.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS }));
  }
}

export const geolocation: KDGeolocation = Capacitor.isNativePlatform()
  ? new NativeGeolocation()
  : new WebGeolocation();
