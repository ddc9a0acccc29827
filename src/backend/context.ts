/** What the resources read of the app: the state they need (`data`), the agreements and the token store. */
import type { UserAgreement } from './records';
import type { ResourceContext } from './resource';
import type { TokenStore } from './token-store';

/** The members of the app-wide state that the resources read and write. */
export interface BackendData {
  config: { id: number };
  /** Set while the next user-information answer is to skip the agreement dialogs once. */
  blockAgreements?: boolean;
}

export interface AgreementsSubmitter {
  submit(list: UserAgreement[]): void;
}

export interface BackendContext extends ResourceContext {
  fileServer: () => string;
  data: () => BackendData;
  agreements: () => AgreementsSubmitter;
  tokenStore: () => TokenStore;
}
