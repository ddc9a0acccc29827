/**
 * Provides the backend units: the HTTP client with its request chain, the OAuth client with its token store and
 * the 401 buffer, and the 37 REST resources. What the resources read of the app comes in through `deps`.
 */
import { inject, provide } from '../runtime/container';
import { settings } from '../settings';
import { AuthBuffer } from './auth-buffer';
import type { AgreementsSubmitter, BackendContext, BackendData } from './context';
import { HttpClient } from './http';
import { authInterceptor, isOnDomain, requestTimestampInterceptor } from './interceptors';
import { OAuthClient } from './oauth';
import { activitiesFactory, activityGeofenceFactory, newStatisticsRankingFactory, statisticsCountFactory, statisticsFlowFactory, statisticsRankingFactory, taxaFactory } from './resources/activities';
import { commentsFactory, flagsFactory, likesFactory, messagesFactory, notificationsFactory, notificationsInfoFactory, pushRegistrationFactory, userNotificationsFactory } from './resources/community';
import {
  completionsFactory,
  galleryFactory,
  geocodingFactory,
  spotBatchUpdateFactory,
  spotsDownloadPackageFactory,
  spotsFactory,
  spotsGridFactory,
  spotsMinFactory,
  timeFactory,
  uniqueIdFactory,
  verdanoFactory,
} from './resources/spots';
import {
  userAgreementFactory,
  userAnonymizeFactory,
  userBadgeFactory,
  userBlockingFactory,
  userContentStateFactory,
  userExportFactory,
  userInfoFactory,
  userRequestFactory,
  userRoleFactory,
  usersFactory,
  usersSearchFactory,
} from './resources/users';
import { CookieTokenStore, cookieExpiry } from './token-store';
import type { TokenStore } from './token-store';

const resources = {
  spotsFactory,
  spotsMinFactory,
  spotsGridFactory,
  spotsDownloadPackageFactory,
  spotBatchUpdateFactory,
  uniqueIdFactory,
  galleryFactory,
  completionsFactory,
  geocodingFactory,
  timeFactory,
  verdanoFactory,
  usersFactory,
  usersSearchFactory,
  userInfoFactory,
  userRequestFactory,
  userAgreementFactory,
  userExportFactory,
  userAnonymizeFactory,
  userBadgeFactory,
  userRoleFactory,
  userContentStateFactory,
  userBlockingFactory,
  likesFactory,
  flagsFactory,
  commentsFactory,
  messagesFactory,
  notificationsFactory,
  userNotificationsFactory,
  notificationsInfoFactory,
  pushRegistrationFactory,
  activitiesFactory,
  activityGeofenceFactory,
  statisticsRankingFactory,
  newStatisticsRankingFactory,
  statisticsCountFactory,
  statisticsFlowFactory,
  taxaFactory,
};

type Resources = { [K in keyof typeof resources]: ReturnType<(typeof resources)[K]> };

declare module '../runtime/container' {
  interface Services extends Resources {
    http: HttpClient;
    oauth: OAuthClient;
    /** The token store of the OAuth client (the cookie "token"). */
    oauthToken: TokenStore;
    /** Requests held after a 401 "invalid_token" answer. */
    authBuffer: AuthBuffer;
  }
}

export const resourceNames = Object.keys(resources) as (keyof Resources)[];

export interface BackendDeps {
  /** The app-wide state (`data`). */
  data: () => BackendData;
  /** `agreements`, which opens the pending agreement dialogs. */
  agreements: () => AgreementsSubmitter;
  /** The topic's domain; the build setting unless given. */
  domain?: () => string;
  fileServer?: () => string;
  tokenStore?: () => TokenStore;
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** The day the app started, from which the token cookie's expiry is counted. */
  now?: Date;
}

export function provideBackend(deps: BackendDeps): void {
  const domain = deps.domain ?? (() => settings.domain);
  const fileServer = deps.fileServer ?? (() => settings.fileServer);
  const expires = cookieExpiry(deps.now ?? new Date());

  provide('oauthToken', () =>
    deps.tokenStore ? deps.tokenStore() : new CookieTokenStore({ name: 'token', expires, secure: typeof location !== 'undefined' && location.protocol === 'https:' }),
  );
  provide('http', () => {
    const http = new HttpClient({ timeoutMs: deps.timeoutMs ?? settings.requestTimeoutMs, fetch: deps.fetch, isPlatform: (url) => isOnDomain(url, domain()) });
    // The OAuth client's own step runs first; it adds itself when it is created.
    const oauth = new OAuthClient(http, inject('oauthToken'), { baseUrl: domain, clientId: 'mobile_app', clientSecret: settings.oauthClientSecret, grantPath: '/oauth2/access_token' });
    http.addRequestStep(authInterceptor(domain));
    http.addRequestStep(requestTimestampInterceptor);
    owned.set(http, { oauth, buffer: new AuthBuffer(http) });
    return http;
  });
  provide('oauth', () => owned.get(inject('http'))!.oauth);
  provide('authBuffer', () => owned.get(inject('http'))!.buffer);

  const ctx: BackendContext = {
    http: () => inject('http'),
    domain,
    fileServer,
    data: deps.data,
    agreements: deps.agreements,
    tokenStore: () => inject('oauthToken'),
  };
  for (const name of resourceNames) {
    const make = resources[name] as (c: BackendContext) => unknown;
    provide(name, (() => make(ctx)) as () => never);
  }
}

const owned = new WeakMap<HttpClient, { oauth: OAuthClient; buffer: AuthBuffer }>();
