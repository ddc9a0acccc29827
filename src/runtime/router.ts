import { digest } from './root-scope';

declare module './container' {
  interface Services {
    router: Router;
    location: Location;
  }
}

/** One entry of the route table. */
export interface RouteDef {
  path: string;
  /** Key of the template registry; none for "/", where the map is the screen. */
  template?: string;
  controller?: string;
  messageName: string;
}

/** A matched route: its table entry, the parameters of its path and the query of the location. */
export interface Route {
  def: RouteDef;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
}

export interface RouteChangeStart {
  next: Route | undefined;
  current: Route | undefined;
  /** Stops the navigation; the location goes back to the current route. */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

type StartListener = (e: RouteChangeStart) => void;
type SuccessListener = (route: Route | undefined, previous: Route | undefined) => void;

const PREFIX = '#!';

function compile(def: RouteDef): (path: string) => Record<string, string> | undefined {
  const parts = def.path.split('/').filter(Boolean);
  return (path) => {
    const segs = path.split('/').filter(Boolean);
    if (segs.length !== parts.length) return undefined;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i]!;
      const s = segs[i]!;
      if (p.startsWith(':')) params[p.slice(1)] = decodeURIComponent(s);
      else if (p !== s) return undefined;
    }
    return params;
  };
}

/** Splits "/a/b?x=1#frag" into its parts. */
export function parseUrl(url: string): { path: string; search: string; fragment: string } {
  let rest = url;
  let fragment = '';
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    fragment = rest.slice(hashAt + 1);
    rest = rest.slice(0, hashAt);
  }
  let search = '';
  const qAt = rest.indexOf('?');
  if (qAt >= 0) {
    search = rest.slice(qAt + 1);
    rest = rest.slice(0, qAt);
  }
  return { path: rest || '/', search, fragment };
}

/**
 * The hash-bang router: locations are "#!/path?query#fragment". Routes are tried in table order; a start
 * listener may stop a navigation (and redirect by navigating itself); success listeners see every new route.
 */
export class Router {
  private table: { def: RouteDef; match: ReturnType<typeof compile> }[] = [];
  private startListeners = new Set<StartListener>();
  private successListeners = new Set<SuccessListener>();
  /** The url (path + query) whose route is shown. */
  private shownUrl: string | undefined;
  private keepRouteOnce = false;
  current: Route | undefined;
  private onHashChange = () => this.sync();

  constructor(private readonly win: Window = window) {}

  configure(defs: RouteDef[]): void {
    this.table = defs.map((def) => ({ def, match: compile(def) }));
  }

  get routes(): readonly RouteDef[] {
    return this.table.map((r) => r.def);
  }

  start(): void {
    this.win.addEventListener('hashchange', this.onHashChange);
    this.sync();
  }

  stop(): void {
    this.win.removeEventListener('hashchange', this.onHashChange);
  }

  onStart(listener: StartListener): () => void {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }

  onSuccess(listener: SuccessListener): () => void {
    this.successListeners.add(listener);
    return () => this.successListeners.delete(listener);
  }

  match(url: string): Route | undefined {
    const { path, search } = parseUrl(url);
    for (const r of this.table) {
      const params = r.match(path);
      if (params) return { def: r.def, path, params, query: new URLSearchParams(search) };
    }
    return undefined;
  }

  /** The location after "#!": path, query and fragment. */
  get locationUrl(): string {
    const h = this.win.location.hash;
    if (h.startsWith(PREFIX)) return h.slice(PREFIX.length) || '/';
    return '/';
  }

  /** Goes to `url` (path with optional query and fragment). With `reload` false the current screen stays. */
  navigate(url: string, opts: { reload?: boolean; replace?: boolean } = {}): void {
    if (opts.reload === false) this.keepRouteOnce = true;
    const target = PREFIX + url;
    if (opts.replace) this.win.history.replaceState(this.win.history.state, '', target);
    else if (this.win.location.hash !== target) this.win.history.pushState(null, '', target);
    this.sync();
  }

  /** Runs the current route again, as a new screen. */
  reload(): void {
    this.shownUrl = undefined;
    this.sync();
  }

  private sync(): void {
    const full = this.locationUrl;
    const { path, search } = parseUrl(full);
    const url = search ? `${path}?${search}` : path;
    if (this.keepRouteOnce) {
      this.keepRouteOnce = false;
      this.shownUrl = url;
      digest();
      return;
    }
    if (url === this.shownUrl) return; // only the fragment changed
    const next = this.match(url);
    const current = this.current;
    let prevented = false;
    const evt: RouteChangeStart = {
      next,
      current,
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    const locationBefore = this.win.location.hash;
    for (const l of [...this.startListeners]) {
      l(evt);
    }
    if (prevented) {
      // Put the address back unless a listener has already sent the app elsewhere.
      if (this.win.location.hash === locationBefore && this.shownUrl !== undefined) {
        this.win.history.replaceState(this.win.history.state, '', PREFIX + this.shownUrl);
      }
      digest();
      return;
    }
    if (this.win.location.hash !== locationBefore) return; // a listener navigated; that navigation has run
    this.shownUrl = url;
    this.current = next;
    for (const l of [...this.successListeners]) l(next, current);
    digest();
  }
}

/** The location as screens use it: read and change the path, the url and the fragment. */
export class Location {
  constructor(private readonly router: Router) {}

  path(): string;
  path(p: string): void;
  path(p?: string): string | void {
    if (p === undefined) return parseUrl(this.router.locationUrl).path;
    this.router.navigate(p);
  }

  search(): URLSearchParams {
    return new URLSearchParams(parseUrl(this.router.locationUrl).search);
  }

  /** The whole location after "#!", or a change of it; with `reload` false the current screen stays. */
  url(): string;
  url(u: string, reload?: boolean): void;
  url(u?: string, reload?: boolean): string | void {
    if (u === undefined) return this.router.locationUrl;
    this.router.navigate(u, { reload: reload === false ? false : undefined });
  }

  /** The fragment, or a change of it; with `reload` false the current screen stays. */
  hash(): string;
  hash(fragment: string, reload?: boolean): void;
  hash(fragment?: string, reload?: boolean): string | void {
    const { path, search, fragment: now } = parseUrl(this.router.locationUrl);
    if (fragment === undefined) return now;
    const base = search ? `${path}?${search}` : path;
    this.router.navigate(fragment ? `${base}#${fragment}` : base, { reload: reload === false ? false : undefined });
  }
}
