/**
 * Root values that the start page reads and other parts of the app set. Until they are set they are absent. The
 * role checks are declared by the roles unit that sets them.
 */
export interface TopicStyle {
  colorA: string;
  colorB: string;
  colorC: string;
  colorD: string;
}

export interface PageUser {
  id: number;
  type?: number | string;
  image?: unknown;
  topic_role?: string;
}

declare module '../runtime/root-scope' {
  interface RootScope {
    style?: TopicStyle;
    nightmode?: boolean;
    user?: PageUser;
    userImageThumb?: string;
    fileSvr?: string;
    notificationsUnread?: number | null;
    spotsFilterActive?: boolean;
    openSpotFilter?: () => void;
    handleMyPosition?: () => void;
    addSpot?: () => void;
    updateSpot?: () => void;
    navUpdateShow?: boolean;
    recordableActivities?: unknown[];
    isActivityTracking?: boolean;
    hasFinishTrackingFailed?: boolean;
    startStopActivityTracking?: () => void;
    hasSatelliteMap?: boolean;
    mapStyleSelectActive?: boolean;
    selectedMapStyle?: number;
    standardMapStyle?: number;
    setMapStyle?: (style: number) => void;
    addCrossHairs?: boolean;
    contentClass?: string;
  }
}

/** The notification badge: "99+" above 99, the number when known (0 included), else "-". */
export function unreadBadge(n: number | null | undefined): string {
  if (n === null || n === undefined || Number.isNaN(n)) return '-';
  return n > 99 ? '99+' : String(n);
}

/** The colour classes of the page, bound to the topic colours. */
export function colourRules(style: TopicStyle | undefined): string {
  if (!style) return '';
  const colours = { a: style.colorA, b: style.colorB, c: style.colorC, d: style.colorD };
  const rules: string[] = [];
  for (const [k, c] of Object.entries(colours)) {
    if (!c || !/^[#\w(),.\s%-]+$/.test(c)) continue; // only plain colour values reach the style sheet
    rules.push(`.color-${k}{color:${c}!important}`, `.bg-color-${k}{background-color:${c}!important}`, `.border-color-${k}{border-color:${c}!important}`);
  }
  if (style.colorA) rules.push(`h1,a,span.mention{color:${style.colorA}}`, `.range-slider-pointer{background-color:${style.colorA}}`);
  if (style.colorB) rules.push(`h2{color:${style.colorB}}`);
  return rules.join('\n');
}
