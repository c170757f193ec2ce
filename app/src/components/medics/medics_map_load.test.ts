/*
 * Runs determinePosition against an in-memory device that plays back a fixed setup and counts
 * permission requests and position reads, so each table case checks the result and also how far
 * the steps went. The address tests need no device: they hand positions straight to mapPageAddress
 * and centreText and compare the exact text.
 */
import { describe, expect, it } from 'vitest';
import type { KDGeolocation, KDLocationPermission, KDPosition } from '../../platform/geolocation';
import { centreText, determinePosition, mapPageAddress } from './medics_map_load';

const TEHRAN: KDPosition = { latitude: 35.6892, longitude: 51.389 };

interface FakeSetup {
  service?: boolean;
  permission: KDLocationPermission;
  /** What the user answers when asked. */
  answer?: KDLocationPermission;
  /**
   * An Error is thrown by the read instead of returned; left out, the read gives TEHRAN.
   */
  position?: KDPosition | Error;
}

class FakeGeolocation implements KDGeolocation {
  requests = 0;
  positionReads = 0;
  constructor(private readonly setup: FakeSetup) {}

  async isLocationServiceEnabled() {
    return this.setup.service ?? true;
  }
  async checkPermission() {
    return this.setup.permission;
  }
  async requestPermission() {
    this.requests += 1;
    // Without an answer, asking changes nothing: the permission already set comes back.
    return this.setup.answer ?? this.setup.permission;
  }
  async getCurrentPosition() {
    // Counted before the possible throw, so a failed read still shows as 1.
    this.positionReads += 1;
    const position = this.setup.position ?? TEHRAN;
    if (position instanceof Error) throw position;
    return position;
  }
}

describe('the position for the map', () => {
  // case, device, position, times asked, times the position was read
  it.each<[string, FakeSetup, KDPosition | null, number, number]>([
    ['granted', { permission: 'granted' }, TEHRAN, 0, 1],
    ['asked once and granted', { permission: 'denied', answer: 'granted' }, TEHRAN, 1, 1],
    ['asked once and refused', { permission: 'denied', answer: 'denied' }, null, 1, 0],
    ['asked once and refused for ever', { permission: 'denied', answer: 'deniedForever' }, null, 1, 0],
    ['refused for ever: not asked', { permission: 'deniedForever' }, null, 0, 0],
    ['service off: not asked', { service: false, permission: 'denied' }, null, 0, 0],
    ['the position cannot be read', { permission: 'granted', position: new Error('timeout') }, null, 0, 1],
  ])('%s', async (_case, setup, expected, requests, reads) => {
    const device = new FakeGeolocation(setup);
    expect(await determinePosition(device)).toEqual(expected);
    // The counts pin the order of the checks: with the service off and the permission 'denied', 0
    // requests holds only if the service is checked first.
    expect(device.requests).toBe(requests);
    expect(device.positionReads).toBe(reads);
  });

  it('a failing permission read counts as no position', async () => {
    const device = new FakeGeolocation({ permission: 'granted' });
    // Replaces the method on this one instance; the rejection must end in the catch of
    // determinePosition as null.
    device.checkPermission = async () => {
      throw new Error('Location services are not enabled');
    };
    expect(await determinePosition(device)).toBeNull();
  });
});

describe('the map page address', () => {
  it.each<[KDPosition | null, string]>([
    [TEHRAN, 'http://localhost:8080/map?cp=35.6892,51.389'],
    [null, 'http://localhost:8080/map?cp='],
    [{ latitude: -33.5, longitude: 151 }, 'http://localhost:8080/map?cp=-33.5,151'],
  ])('centred on %j is %s', (position, address) => {
    expect(mapPageAddress('http://localhost:8080', position)).toBe(address);
  });

  it('writes tiny coordinates as plain decimals', () => {
    // String(1e-7) is "1e-7", so the value goes through toFixed(12), "0.000000100000", and loses
    // its trailing zeros; 0 has no exponent and stays "0".
    expect(centreText({ latitude: 1e-7, longitude: 0 })).toBe('0.0000001,0');
  });
});
