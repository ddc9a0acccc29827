/**
 * The spot package: a zip of a spot with its updates that the server prepares on request. One course per root
 * id runs at a time (a second request joins it); it outlives the screen that started it, and gives up after a
 * set time instead of asking the server for ever.
 */
import type { SaveOutcome } from '../../shell';
import { timers } from '../../runtime/timers';

interface Call<T = Record<string, unknown>> {
  $promise: Promise<T>;
}

export interface SpotPackagePorts {
  packages: {
    /** The result's `status` is the HTTP status; at 200 `data.url` is the file. */
    get(params: { spot_id: number }): Call;
    status(params: { spot_id: number }): Call;
  };
  notification: {
    alert(message: string, callback?: (() => void) | null, title?: string, button?: string): unknown;
    close(): unknown;
  };
  loading: { app: { start(text?: string): void; stop(): void } };
  translate: { instant(key: string): string };
  /** A plain web request for the file's bytes. */
  fetchBinary(url: string): Promise<Uint8Array>;
  saveFile(name: string, bytes: Uint8Array, mime: string): Promise<SaveOutcome>;
  /** How long the course waits for the server, in milliseconds. */
  limitMs: number;
  now?: () => number;
}

const POLL_MS = 1000;

/** A record id as it may enter a route or a file name: a positive whole number, else undefined. */
export function positiveId(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The package's state in a status answer: at the top level or inside `data`. */
function stateOf(answer: Record<string, unknown>): number {
  const data = answer.data as { state?: unknown } | undefined;
  return Number(data && typeof data === 'object' && 'state' in data ? data.state : answer.state);
}

export class SpotPackageService {
  /** Root ids whose package is being waited for, with the time the wait began. */
  readonly polls = new Map<number, number>();

  constructor(private readonly ports: SpotPackagePorts) {}

  private now(): number {
    return (this.ports.now ?? Date.now)();
  }

  private alert(messageKey: string, titleKey = 'DETAIL_PACKAGE_CREATE_TITLE', callback?: () => void): void {
    const t = this.ports.translate;
    void this.ports.notification.alert(t.instant(messageKey), callback ?? null, t.instant(titleKey));
  }

  /** Asks for the package of a chain and follows its course to the saved file. */
  request(rootIdValue: unknown): void {
    const rootId = positiveId(rootIdValue);
    if (rootId === undefined) return;
    if (this.polls.has(rootId)) {
      this.alert('DETAIL_PACKAGE_CREATE_MESSAGE');
      return;
    }
    this.ports.packages.get({ spot_id: rootId }).$promise.then(
      (answer) => {
        const status = Number(answer.status);
        if (status === 200) this.downloadReadyPackage(answer, rootId);
        else if (status === 202) {
          this.alert('DETAIL_PACKAGE_CREATE_MESSAGE');
          this.polls.set(rootId, this.now());
          this.poll(rootId);
        } else this.alert('DETAIL_PACKAGE_CREATE_ERROR_MESSAGE');
      },
      () => this.alert('DETAIL_PACKAGE_CREATE_ERROR_MESSAGE'),
    );
  }

  private poll(rootId: number): void {
    const started = this.polls.get(rootId);
    if (started === undefined) return;
    if (this.now() - started >= this.ports.limitMs) {
      this.polls.delete(rootId);
      this.alert('DETAIL_PACKAGE_CREATE_ERROR_MESSAGE');
      return;
    }
    const end = () => this.polls.delete(rootId);
    const again = () => timers.timeout(() => this.poll(rootId), POLL_MS);
    this.ports.packages.status({ spot_id: rootId }).$promise.then(
      (answer) => {
        switch (stateOf(answer)) {
          case 100:
            end();
            this.ports.packages.get({ spot_id: rootId }).$promise.then(
              (ready) => this.downloadReadyPackage(ready, rootId),
              () => this.alert('DETAIL_PACKAGE_ERROR_MESSAGE'),
            );
            break;
          case 200:
          case 300:
            again();
            break;
          case 400:
            this.ports.packages.get({ spot_id: rootId }).$promise.catch(() => {});
            again();
            break;
          case 500:
            end();
            void this.ports.notification.close();
            this.alert('DETAIL_PACKAGE_DOWNLOAD_ERROR_MESSAGE');
            break;
          default:
            end();
        }
      },
      end,
    );
  }

  /** Tells the user the package is ready; once the alert is closed, fetches the file and offers to save it. */
  downloadReadyPackage(answer: Record<string, unknown>, rootIdValue: unknown): void {
    const rootId = positiveId(rootIdValue);
    if (rootId === undefined) return;
    const url = (answer.data as { url?: unknown } | undefined)?.url;
    const { notification, loading } = this.ports;
    void notification.close();
    this.alert('DETAIL_PACKAGE_READY_MESSAGE', 'DETAIL_PACKAGE_TITLE', () => {
      timers.timeout(() => loading.app.start('DETAIL_INFO_DOWNLOADING_PACKAGE'), 10);
      const fetched = typeof url === 'string' && url ? this.ports.fetchBinary(url) : Promise.reject(new Error('the package answer has no file'));
      fetched.then(
        (bytes) =>
          timers.timeout(() => {
            loading.app.stop();
            void notification.close();
            this.ports.saveFile(`spot-package-${rootId}.zip`, bytes, 'application/zip').then(
              (outcome) => console.log('spot package: ' + outcome),
              (e) => {
                console.error('spot package: the file could not be saved', e);
                this.alert('DETAIL_PACKAGE_DOWNLOAD_ERROR_MESSAGE');
              },
            );
          }, 50),
        () =>
          timers.timeout(() => {
            loading.app.stop();
            this.alert('DETAIL_PACKAGE_DOWNLOAD_ERROR_MESSAGE');
          }, 50),
      );
    });
  }
}
