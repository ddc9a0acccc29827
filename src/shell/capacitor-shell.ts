import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { BackButtonPort, DeviceReadyPort, NetworkPort, NetworkStatus, Shell } from './ports';

class CapacitorDeviceReady implements DeviceReadyPort {
  private ready = false;
  private listeners: (() => void)[] = [];

  constructor() {
    // The web view is ready once the page has loaded; in the shell the bridge is ready by then as well.
    const fire = () => {
      this.ready = true;
      for (const l of this.listeners.splice(0)) l();
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fire, { once: true });
    else queueMicrotask(fire);
  }

  onReady(listener: () => void): void {
    if (this.ready) listener();
    else this.listeners.push(listener);
  }
}

class CapacitorBackButton implements BackButtonPort {
  onBackButton(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    }
    // In a browser the history's back step stands for the device's back button: stay on the page and let the
    // app decide.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') listener();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }

  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }
}

class CapacitorNetwork implements NetworkPort {
  async getStatus(): Promise<NetworkStatus> {
    const s = await Network.getStatus();
    return { connected: s.connected, connectionType: s.connectionType };
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) =>
      listener({ connected: s.connected, connectionType: s.connectionType }),
    );
    return () => void handle.then((h) => h.remove());
  }
}

export function createCapacitorShell(): Shell {
  return { device: new CapacitorDeviceReady(), backButton: new CapacitorBackButton(), network: new CapacitorNetwork() };
}
