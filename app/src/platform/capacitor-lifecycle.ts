import { App } from '@capacitor/app';
import { confirmBeforeUnloadInBrowser, type AppLifecycle } from './lifecycle';

/** The phone's lifecycle through the App plugin; its web view still hears a reload's unload question. */
export function createCapacitorLifecycle(): AppLifecycle {
  return {
    onBecameActive(handler) {
      let stopped = false;
      const subscription = App.addListener('appStateChange', ({ isActive }) => {
        if (isActive && !stopped) handler();
      });
      return () => {
        stopped = true;
        void subscription.then((handle) => handle.remove());
      };
    },
    confirmBeforeUnload: confirmBeforeUnloadInBrowser,
  };
}
