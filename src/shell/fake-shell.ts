import type { BackButtonPort, DeviceReadyPort, NetworkPort, NetworkStatus, Shell } from './ports';

/** A shell for tests: every device event is fired by the test. */
export class FakeShell implements Shell {
  readonly device: DeviceReadyPort & { fireReady(): void; isReady: boolean };
  readonly backButton: BackButtonPort & { press(): void; exited: number };
  readonly network: NetworkPort & { setStatus(s: Partial<NetworkStatus>): void; status: NetworkStatus };

  constructor() {
    const readyListeners: (() => void)[] = [];
    const device = {
      isReady: false,
      onReady(l: () => void) {
        if (device.isReady) l();
        else readyListeners.push(l);
      },
      fireReady() {
        device.isReady = true;
        for (const l of readyListeners.splice(0)) l();
      },
    };
    this.device = device;

    const backListeners = new Set<() => void>();
    const back = {
      exited: 0,
      onBackButton(l: () => void) {
        backListeners.add(l);
        return () => backListeners.delete(l);
      },
      async exitApp() {
        back.exited++;
      },
      press() {
        for (const l of [...backListeners]) l();
      },
    };
    this.backButton = back;

    const netListeners = new Set<(s: NetworkStatus) => void>();
    const network = {
      status: { connected: true, connectionType: 'wifi' } as NetworkStatus,
      async getStatus() {
        return { ...network.status };
      },
      onChange(l: (s: NetworkStatus) => void) {
        netListeners.add(l);
        return () => netListeners.delete(l);
      },
      setStatus(s: Partial<NetworkStatus>) {
        network.status = { ...network.status, ...s };
        for (const l of [...netListeners]) l({ ...network.status });
      },
    };
    this.network = network;
  }
}
