/** The modal service over a host element of its own, on fake timers, for the tests of the community modals. */
import { vi, type Mock } from 'vitest';
import { ModalService } from '../core/modal/modal';

export interface ModalPage {
  host: HTMLElement;
  modal: ModalService;
  /** Where the modal service navigated (a sign-out from the back button). */
  go: Mock<(path: string) => void>;
}

/** Call in `beforeEach`; `closeModalPage` in `afterEach`. */
export function openModalPage(): ModalPage {
  vi.useFakeTimers();
  const host = document.createElement('div');
  document.body.append(host);
  const go = vi.fn<(path: string) => void>();
  return { host, go, modal: new ModalService(() => host, go) };
}

export function closeModalPage(page: Pick<ModalPage, 'host'>): void {
  page.host.remove();
  vi.useRealTimers();
}
