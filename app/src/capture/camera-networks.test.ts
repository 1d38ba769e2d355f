/*
 * Checks the pure helpers that classify, rate, sort and pick WiFi networks and that turn a gateway
 * into a camera address. The tables cover both sides of the signal thresholds and near misses of
 * the name prefix.
 */
import { describe, expect, it } from 'vitest';
import { cameraAddressFromGateway, firstCameraNetwork, isCameraNetwork, signalBars, sortNetworks } from './camera-networks';

describe('signalBars', () => {
  // Each threshold belongs to the higher rating: -50 still gives 4 bars and -51 gives 3.
  it.each([
    [-30, 4],
    [-50, 4],
    [-51, 3],
    [-60, 3],
    [-61, 2],
    [-70, 2],
    [-71, 1],
    [-95, 1],
  ])('%d dBm gives %d bars', (rssi, bars) => {
    expect(signalBars(rssi)).toBe(bars);
  });
});

describe('isCameraNetwork', () => {
  // The prefix must stand at the very start and in upper case; a leading space or `gw` fails.
  it.each([
    ['GW_1234', true],
    ['GW', true],
    ['gw_1234', false],
    ['Gw_1234', false],
    [' GW_1234', false],
    ['Home', false],
  ])('%j is a camera network: %s', (ssid, expected) => {
    expect(isCameraNetwork({ ssid })).toBe(expected);
  });
});

describe('sortNetworks', () => {
  it('puts camera networks first and stronger first, and chooses the strongest camera network', () => {
    const sorted = sortNetworks([
      { ssid: 'GW_A', rssi: -80 },
      { ssid: 'Home', rssi: -40 },
      { ssid: 'GW_B', rssi: -60 },
    ]);
    expect(sorted.map((n) => n.ssid)).toEqual(['GW_B', 'GW_A', 'Home']);
    expect(firstCameraNetwork(sorted)?.ssid).toBe('GW_B');
  });

  it('keeps the scan order of equal entries and leaves the scan itself alone', () => {
    const scan = [
      { ssid: 'Cafe', rssi: -70 },
      { ssid: 'GW_2', rssi: -55 },
      { ssid: 'Office', rssi: -70 },
      { ssid: 'GW_1', rssi: -55 },
      { ssid: 'gw_x', rssi: -20 },
    ];
    // `Array.prototype.sort` works in place, so this copy would reveal a sort done on the caller's
    // list.
    const copy = structuredClone(scan);
    expect(sortNetworks(scan).map((n) => n.ssid)).toEqual(['GW_2', 'GW_1', 'gw_x', 'Cafe', 'Office']);
    expect(scan).toEqual(copy);
  });

  it('finds no camera network where there is none', () => {
    expect(firstCameraNetwork(sortNetworks([{ ssid: 'Home', rssi: -40 }]))).toBeUndefined();
  });
});

describe('cameraAddressFromGateway', () => {
  // Missing, empty and all-zero gateways fall back to the same address.
  it.each([
    ['192.168.4.1', '192.168.4.1'],
    [undefined, '192.168.10.1'],
    ['0.0.0.0', '192.168.10.1'],
    ['', '192.168.10.1'],
  ])('gateway %j gives %j', (gateway, address) => {
    expect(cameraAddressFromGateway(gateway)).toBe(address);
  });
});
