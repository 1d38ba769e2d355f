/*
 * Checks how a native layer is chosen and turned into a platform, both step by step and through
 * the start-up function. The layer travels through a property on window, which is removed after
 * each test so that the next one starts as a plain browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserFileSystem } from './file-system';
import { createHostPlatform } from './index';
import { chooseNativeLayer, type NativeLayer } from './native-layer';
import { createPlatform } from './platform';
import { createBrowserRecorder } from './recorder';
import { createBrowserWifi } from './wifi';

afterEach(() => {
  delete window.__vimoraNative;
});

/**
 * Its three components are the browser's rejecting ones, which is enough because the tests compare
 * object identity and call none of them. The optional members are left out, so the platform has to
 * fill them.
 */
const scripted = (): NativeLayer => ({ recorder: createBrowserRecorder(), wifi: createBrowserWifi(), fileSystem: createBrowserFileSystem() });

describe('choosing the native layer', () => {
  it('is a plain browser when nothing is installed', async () => {
    expect(chooseNativeLayer()).toBeNull();
    const platform = createPlatform(null);
    expect(platform.isNativePlatform()).toBe(false);
    // The browser recorder rejects before looking at its options, so the address is never
    // contacted.
    await expect(platform.recorder.startRecording({ url: 'rtsp://x', duration: 20 })).rejects.toThrow('"RtspRecorder" plugin is not implemented on web');
    await expect(platform.wifi.scanWifiNetworks()).rejects.toThrow('"WifiProvisioning" plugin is not implemented on web');
    await expect(platform.fileSystem.checkPermissions()).rejects.toThrow('not implemented on web');
  });

  it('takes a layer installed on window in a test build, and fills what it leaves out from the browser', () => {
    const layer = scripted();
    const alerts: string[] = [];
    // Set on this layer only, to show that a supplied optional member wins over the browser's own.
    layer.dialogs = { confirm: async () => false, alert: async (text) => void alerts.push(text) };
    window.__vimoraNative = layer;
    const platform = createPlatform(chooseNativeLayer());
    expect(platform.isNativePlatform()).toBe(true);
    expect(platform.recorder).toBe(layer.recorder);
    expect(platform.fileSystem).toBe(layer.fileSystem);
    // The fake pushes the text before its promise settles, so the list can be checked without
    // awaiting.
    void platform.dialogs.alert('PDF kaydedildi');
    expect(alerts).toEqual(['PDF kaydedildi']);
    // The layer has no lifecycle, so this one comes from the browser fallback.
    expect(typeof platform.lifecycle.onBecameActive).toBe('function');
  });

  it('is what the start-up builds: the host platform takes the layer installed on window before it', () => {
    // A platform keeps the layer it was built with, so the one installed below shows only in a
    // second build.
    expect(createHostPlatform().isNativePlatform()).toBe(false);
    const layer = scripted();
    window.__vimoraNative = layer;
    const platform = createHostPlatform();
    expect(platform.isNativePlatform()).toBe(true);
    expect(platform.recorder).toBe(layer.recorder);
    expect(platform.wifi).toBe(layer.wifi);
  });
});
