import { inject } from '../runtime/container';
import { events } from '../runtime/events';
import { digest, root } from '../runtime/root-scope';
import { timers } from '../runtime/timers';
import type { Router } from '../runtime/router';
import { openImageViewer, type ImageViewer } from '../core/widgets/image-viewer';
import { installRouteGuards } from '../core/start/route-guards';
import { openLink, routeSystemLinks } from '../backend/links';

declare module '../runtime/root-scope' {
  interface RootScope {
    appReady: boolean;
    dvoSequenceActive: boolean;
    /** The group shown as a list, or null. */
    cluster: Record<string, unknown> | null;
    scrollToTextInputId: string | false;
    handleMyPositionBusy: boolean;
    isGalleryOpen: boolean;
    gallery: ImageViewer | undefined;
    logoSrc: string;
    totalSpots: string;
    totalSpotsValue: number;
    showIntro: boolean;
    offline: boolean;
    version: string;
    scrollTo(id: string): void;
    scrollToTextInput(id: string): void;
    warnOffline(): void;
    openImg(url: string): void;
    openLink(url: string): void;
    setLogoSrc(): void;
    updateTotalSpots(): Promise<void>;
    /** Shows the intro; resolves once its slide show is there (or could not be loaded). */
    startIntro(): Promise<void>;
  }
}

/** The header counter: the number below 100000, above it thousands with one decimal at most ("123.5k"). */
export function formatSpotCount(n: number): string {
  if (n < 100000) return String(n);
  const tenths = Math.floor(n / 100 + 0.5);
  return `${tenths / 10}k`;
}

export interface RunBlockDeps {
  router: Router;
  topicId: number;
}

/** The run step: app-wide values and functions, the route listeners, and the start once the device is ready. */
export function runBlock({ router, topicId }: RunBlockDeps): void {
  const translate = inject('translate');

  // 1.
  root.appReady = false;
  events.on('fenrovaReady', () => {
    root.appReady = true;
  });

  // 2.
  void inject('deviceReady')().then(() => inject('init').all());

  // 3.
  installRouteGuards(router, inject('location'), {
    userInfoSettled: () => inject('init').setUserInfoDone,
    waitForUserInfo: () => inject('init').whenUserInfoSettled(),
    userId: () => inject('data').user?.id ?? 0,
    userRole: () => inject('data').user?.topic_role ?? 'public',
    isGranted: (role, permission) => inject('roles').isGranted(role, permission),
    isOtherActivatableRolePreferred: (role) => inject('roles').isOtherActivatableRolePreferred(role),
    selectRole: () => inject('roleSelection').select(),
    isActivityTracking: () => !!root.isActivityTracking,
  });
  router.onSuccess((route) => inject('messages').checkRoute(route));

  // 4.
  root.dvoSequenceActive = false;
  root.cluster = null;
  root.scrollToTextInputId = false;
  root.handleMyPositionBusy = false;
  root.isGalleryOpen = false;
  root.gallery = undefined;
  root.logoSrc = '';
  root.totalSpots = '-';
  root.totalSpotsValue = 0;
  root.offline ??= false;

  root.scrollTo = (id: string) => {
    timers.timeout(() => {
      // The element is found by its id, as a fragment would find it, without touching the route's address.
      document.getElementById(id)?.scrollIntoView();
    });
  };
  root.scrollToTextInput = (id: string) => {
    root.scrollTo(id);
    root.scrollToTextInputId = id;
  };
  root.warnOffline = () => {
    const title = translate.instant('MESSAGE_WARNING');
    const text = translate.instant('WARNING_OFFLINE');
    inject('notification').alert(text, null, title, 'OK');
  };
  root.openImg = (url: string) => {
    if (root.isGalleryOpen || !url) return;
    root.isGalleryOpen = true;
    openImageViewer(url, {
      opened: (viewer) => {
        root.gallery = viewer;
        digest();
      },
      closed: () => {
        root.isGalleryOpen = false;
        root.gallery = undefined;
        digest();
      },
    });
  };
  // The one opener of outside links: only allowed schemes leave the app, and links meant for the system browser
  // (the library's, the map's credits) are sent through it.
  root.openLink = (url: string) => void openLink(url);
  routeSystemLinks(document, (url) => root.openLink(url));
  root.setLogoSrc = () => {
    // Without a loaded table "LANG" comes back as the key; the language in use names the logo then.
    const lang = translate.instant('LANG');
    root.logoSrc = 'config/img/logo-' + (lang === 'LANG' ? translate.language() : lang).toLowerCase() + '.png';
  };
  root.updateTotalSpots = async () => {
    if (root.offline) return;
    try {
      const answer = await inject('statisticsCountFactory').get({ type: 'count', topic_id: topicId }).$promise;
      const n = Number(answer.count_total);
      if (!Number.isFinite(n)) return;
      root.totalSpots = formatSpotCount(n);
      root.totalSpotsValue = n;
    } catch {
      // The counter keeps its text until an answer comes.
    } finally {
      digest();
    }
  };
  // The slide show's code loads when it is shown (the first start, or the menu), not with every start. Without
  // it there is no intro to wait for.
  root.startIntro = () => {
    root.showIntro = true;
    return import('../core/widgets/fv-intro').then(
      () => undefined,
      (e: unknown) => {
        console.error('the intro could not be loaded', e);
        root.showIntro = false;
        digest();
      },
    );
  };

  // 6. The page's language follows the loaded one too, so that screen readers speak it.
  const followLanguage = () => {
    root.setLogoSrc();
    document.documentElement.lang = translate.language();
  };
  followLanguage();
  translate.onLanguageChange(() => {
    followLanguage();
    digest();
  });

  // 7.
  events.on('fenrovaReady', () => {
    void root.updateTotalSpots();
    timers.interval(() => void root.updateTotalSpots(), 60_000);
  });
  events.on('fvNetworkStatus', () => void root.updateTotalSpots());

  // 8.
  root.showIntro = false;
  digest();
}
