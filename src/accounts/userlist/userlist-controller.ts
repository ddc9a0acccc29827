/**
 * The user search ("/users"): users of the topic by a search term, ten a page, with a follow toggle per row.
 * The last search lives on in `users` of `data`, so that coming back shows it again and its paging continues.
 */
import { fileServerUrl } from '../../backend/file-url';
import { closeSidePanel, openSidePanel } from '../../core/widgets/side-panel';

export interface SearchUser {
  id: number;
  display_name?: string;
  image?: string;
  type?: number | string;
  topic_role?: string;
  like_state?: number | string;
  city?: string | null;
  country?: string | null;
  age?: number | string | null;
  /** City, country and age, those that are set. */
  details?: string;
  [key: string]: unknown;
}

/** The cache in `users` of `data`: written after each answered page. */
export interface UserSearchCache {
  term?: string;
  entries?: SearchUser[];
  userListPage?: number;
  userListPageCount?: number;
  userSearchFilter?: string;
  searchStarted?: boolean;
}

interface Page {
  $promise: Promise<{ data: SearchUser[]; meta?: { page_count?: number } }>;
}

export interface UserlistPorts {
  data: { users: UserSearchCache; user: { id: number } };
  root: { offline?: boolean; contentClass?: string; scrollToTextInput(id: string): void };
  query(params: Record<string, unknown>): Page;
  topicId: number;
  fileSvr: string;
  location: { path(p: string): void };
  timeout(fn: () => void, ms: number): void;
  /** The follow of a user (content type 1, action "like"); the service updates the row on success. */
  setContentState(type: number, id: number, action: string, state: number, record: SearchUser): void;
  digest(): void;
}

export const PAGE_SIZE = 10;
export const SEARCH_INPUT_ID = 'user-search-term';
const BUSY_AFTER_ANSWER_MS = 250;
const BUSY_AFTER_FAILURE_MS = 5000;

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';
const ageSet = (v: unknown) => isSet(v) && Number(v) !== 0;

export class UserlistController {
  term: string;
  users: SearchUser[];
  userListPage: number;
  userListPageCount: number;
  userSearchFilter: string;
  searchStarted: boolean;
  userListBusy = false;
  readonly fileSvr: string;
  /** Counts searches, so that a late page of an earlier one is dropped. */
  private search = 0;
  private readonly pictures = new WeakMap<SearchUser, { src: string; moderator: boolean }>();

  constructor(private readonly ports: UserlistPorts) {
    const c = ports.data.users;
    this.term = c.term || '';
    this.users = c.entries ?? [];
    this.userListPage = (c.userListPage ?? 0) > 0 ? c.userListPage! : 0;
    this.userListPageCount = (c.userListPageCount ?? 0) > 0 ? c.userListPageCount! : -1;
    this.userSearchFilter = c.userSearchFilter || '';
    this.searchStarted = c.searchStarted === true;
    this.fileSvr = ports.fileSvr;
  }

  get offline(): boolean {
    return !!this.ports.root.offline;
  }

  /** Whether the list's end may ask for the next page now. */
  get watcherEnabled(): boolean {
    return this.searchStarted && !this.userListBusy && !this.offline;
  }

  searchUser(): void {
    if (this.offline) return;
    this.search++;
    this.userListBusy = false;
    this.users = [];
    this.userListPage = 0;
    this.userListPageCount = -1;
    if (this.term.length > 1) {
      this.userSearchFilter = this.term;
      this.userListNext();
      this.searchStarted = true;
    } else {
      // The cache keeps the previous search, which the next visit shows again.
      this.userSearchFilter = '';
      this.searchStarted = false;
    }
    this.ports.digest();
  }

  userListNext(): void {
    if (this.userListBusy) return;
    if (!(this.userListPageCount === -1 || this.userListPage < this.userListPageCount)) return;
    this.userListBusy = true;
    const search = this.search;
    const list = this.users;
    const current = () => search === this.search && list === this.users;
    const page = this.ports.query({
      'filter[search]': this.userSearchFilter,
      'filter[topic_id]': this.ports.topicId,
      'order[]': 'id DESC',
      limit: PAGE_SIZE,
      page: this.userListPage + 1,
    });
    page.$promise.then(
      (answer) => {
        if (!current()) return;
        const rows = Array.isArray(answer.data) ? answer.data : [];
        const count = Number(answer.meta?.page_count);
        this.userListPageCount = Number.isFinite(count) ? count : 0;
        if (rows.length) this.userListPage++;
        for (const row of rows) row.details = [row.city, row.country, row.age].filter((v, i) => (i === 2 ? ageSet(v) : isSet(v))).join(', ');
        list.push(...rows);
        this.ports.data.users = {
          term: this.term,
          entries: list,
          userListPage: this.userListPage,
          userListPageCount: this.userListPageCount,
          userSearchFilter: this.userSearchFilter,
          searchStarted: this.searchStarted,
        };
        this.ports.timeout(() => {
          if (current()) this.userListBusy = false;
        }, BUSY_AFTER_ANSWER_MS);
        this.ports.digest();
      },
      () => {
        if (!current()) return;
        // The dots stay, and the list asks no more, for a while.
        this.ports.timeout(() => {
          if (current()) this.userListBusy = false;
        }, BUSY_AFTER_FAILURE_MS);
        this.ports.digest();
      },
    );
  }

  open(): void {
    openSidePanel(this.ports.root);
    this.ports.digest();
  }

  destroy(): void {
    closeSidePanel(this.ports.root);
    this.ports.digest();
  }

  close(): void {
    this.ports.location.path('/');
  }

  focusTerm(): void {
    this.ports.root.scrollToTextInput(SEARCH_INPUT_ID);
  }

  /** The picture and moderator mark of a row, fixed when the row is first drawn. */
  picture(user: SearchUser): { src: string; moderator: boolean } {
    let p = this.pictures.get(user);
    if (!p) {
      const thumb = user.image ? fileServerUrl(this.fileSvr, 'thumbs/users/x200', String(user.image), '.jpg') : '';
      p = { src: thumb || `img/avatar/type-${user.type ?? 0}.png`, moderator: user.topic_role === 'moderator' };
      this.pictures.set(user, p);
    }
    return p;
  }

  /** Every row but the signed-in user's own has a follow toggle. */
  canFollow(user: SearchUser): boolean {
    const own = this.ports.data.user.id;
    return !(own > 0 && Number(user.id) === own);
  }

  follows(user: SearchUser): boolean {
    return Number(user.like_state) === 1;
  }

  toggleFollow(user: SearchUser): void {
    this.ports.setContentState(1, Number(user.id), 'like', this.follows(user) ? 0 : 1, user);
  }

  hasAge(user: SearchUser): boolean {
    return ageSet(user.age);
  }
}
