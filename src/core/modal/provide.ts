/** Provides the modal host `modal` and the loading state `loading`. */
import { inject, provide } from '../../runtime/container';
import { LoadingService } from './loading';
import { ModalService } from './modal';

declare module '../../runtime/container' {
  interface Services {
    modal: ModalService;
    loading: LoadingService;
  }
}

export function provideModal(): void {
  provide('modal', () => new ModalService(undefined, (p) => inject('location').path(p)));
  provide('loading', () => new LoadingService());
}
