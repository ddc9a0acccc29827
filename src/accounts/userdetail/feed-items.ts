/**
 * The item templates of the notification feed, one per kind, in the template store under
 * "partials/notification/<kind>". Each draws one entry against the profile's controller.
 */
import { html, nothing } from 'lit';
import type { TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { fileServerUrl } from '../../backend/file-url';
import type { FeedNotification } from '../../backend/records';
import { relativeTime } from '../../core/i18n/relative-time';
import { fvImageCache } from '../../core/widgets/image-cache';
import { templates } from '../../runtime/templates';
import {
  commentIconColoured,
  cut,
  feedParams,
  invitationTitle,
  likeNotificationKey,
  spotNotificationKey,
  spotPicture,
  targetBlocked,
} from './feed';
import type { FeedKind } from './feed';
import type { UserdetailController } from './userdetail-controller';

/** What an item template is drawn against. */
export interface FeedItemScope {
  /**
   * The notification this row draws; the templates read its two parameter bags through
   * feedParams(), which turns a missing bag into an empty object.
   */
  entry: FeedNotification;
  c: UserdetailController;
  t: (key: string) => string;
  /**
   * The moment the row's age is measured from. The profile screen reads the clock once per drawing
   * of the feed, so its rows agree with each other.
   */
  now: Date;
  /**
   * An interface can be passed as an open record such as Record<string, unknown> only when it
   * declares an index signature itself. The price is that a misspelt member reads as unknown
   * instead of failing to compile.
   */
  [member: string]: unknown;
}

/** A tap or Enter/Space on a part of a row. */
const activate = (fn: () => void) => ({
  click: (e: Event) => {
    // The picture links have an empty href, which would otherwise navigate to the page's own
    // address.
    e.preventDefault();
    fn();
  },
  key: (e: KeyboardEvent) => {
    // Other keys keep their default, so Tab still moves the focus on. For the two handled keys the
    // default is stopped, because Space would scroll the list.
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    fn();
  },
});

/**
 * An ordinary hash link without a click handler, unlike the other pictures of a row: it goes to
 * the person's profile, not to the entry's content. An entry without an owner id links to user 0
 * and has an empty label.
 */
function ownerPicture(s: FeedItemScope): TemplateResult {
  const e = s.entry;
  const moderator = e.content_owner_topic_role === 'moderator';
  return html`<a class="feed-left feed-user" href=${`#!/users/${e.content_owner ?? 0}`} aria-label=${e.content_owner_name ?? ''}>
    <img alt="" ${fvImageCache(s.c.avatar(e.content_owner_image, e.content_owner_type))} />
    ${moderator ? html`<span class="moderator-crown"></span>` : nothing}
  </a>`;
}

/** A square picture at the left without frame, which opens the entry. */
function squarePicture(s: FeedItemScope, src: string, label: string, open = () => s.c.openContent(s.entry)): TemplateResult {
  const a = activate(open);
  return html`<a class="feed-left feed-square" href="" aria-label=${label} @click=${a.click}><img alt="" ${fvImageCache(src)} /></a>`;
}

/**
 * Repeats the action of the content block beside it, so it is taken out of the tab order and
 * hidden from screen readers; otherwise the same action would be met twice in one row.
 */
function rightPicture(s: FeedItemScope, src: string, blurred: boolean): TemplateResult {
  const a = activate(() => s.c.openContent(s.entry));
  return html`<a class="feed-right" href="" tabindex="-1" aria-hidden="true" @click=${a.click}
    ><img alt="" class=${classMap({ blurred })} ${fvImageCache(src)}
  /></a>`;
}

/**
 * The middle part of a row. Parts left undefined produce no markup.
 */
interface Block {
  icon?: string;
  coloured?: boolean;
  owner: TemplateResult | string;
  title?: TemplateResult | string;
  texts?: (string | TemplateResult | undefined)[];
  /** The texts without the quotation icon. */
  plain?: boolean;
  /**
   * Must be true exactly when the template also draws something at the right, since content()
   * cannot see its neighbour. A like of a comment has nothing there and stays wide, a like of a
   * spot is narrow.
   */
  narrow: boolean;
}

function content(s: FeedItemScope, b: Block): TemplateResult {
  const a = activate(() => s.c.openContent(s.entry));
  // cut() gives an empty string for a missing text, so this filter removes the whole line together
  // with its quotation icon.
  const texts = (b.texts ?? []).filter((x) => !!x);
  return html`<div class=${classMap({ 'feed-content': true, narrow: b.narrow })} role="button" tabindex="0" @click=${a.click} @keydown=${a.key}>
    <div class="feed-owner">${b.icon ? html`<span class=${classMap({ 'feed-icon': true, [`icon-${b.icon}`]: true, coloured: !!b.coloured })}></span>` : nothing}<span>${b.owner}</span></div>
    ${b.title ? html`<div class="feed-title">${b.title}</div>` : nothing}
    ${texts.map((x) => html`<div class=${classMap({ 'feed-text': true, plain: !!b.plain })}>${b.plain ? nothing : html`<span class="feed-icon icon-quote"></span>`}<span>${x}</span></div>`)}
    <div class="feed-time"><span class="feed-icon icon-clock"></span>${relativeTime(s.entry.notified_at, s.now, s.c.lang)}</div>
  </div>`;
}

const name = (s: FeedItemScope) => html`<b>${s.entry.content_owner_name ?? ''}</b>`;
/**
 * With category field 2323 and category 4 the key is CONFIG_FIELD_2323_OPTION_4.
 */
const categoryLabel = (s: FeedItemScope, category: unknown) => s.t(`CONFIG_FIELD_${s.c.fieldCategory?.id ?? ''}_OPTION_${String(category ?? '')}`);

/**
 * The Record type makes the compiler demand a template for each FeedKind, so a kind added in
 * feed.ts cannot be forgotten here.
 */
const items: Record<FeedKind, (s: FeedItemScope) => TemplateResult> = {
  comment(s) {
    const e = s.entry;
    const you = s.c.signedInId;
    // Target type 1 is a profile: it has no spot picture, so the right side stays empty and the
    // content takes the full width.
    const onProfile = Number(e.target_type) === 1;
    // A mention replaces the comment icon and stays uncoloured, even when the comment is on your
    // own spot.
    const mention = s.c.isMention(e);
    return html`${ownerPicture(s)}${content(s, {
      icon: mention ? 'at' : 'comment',
      coloured: !mention && commentIconColoured(e, you),
      owner: html`${name(s)} ${s.t(s.c.getCommentNotificationString(e))}`,
      texts: [cut(feedParams(e.content_params).content, 30)],
      narrow: !onProfile,
    })}${onProfile ? nothing : rightPicture(s, spotPicture(s.c.fileSvr, feedParams(e.target_params).image), targetBlocked(e))}`;
  },

  like(s) {
    const e = s.entry;
    const you = s.c.signedInId;
    const type = Number(e.target_type);
    const key = likeNotificationKey(e, you);
    // A liked target may carry a description, a content or neither; both are offered to content(),
    // which drops the empty one.
    const tp = feedParams(e.target_params);
    // Type 1, a follow, gets a drawn symbol, type 3 the spot's picture. The narrow flag below
    // names the same two types and has to change with this choice.
    const right =
      type === 1 ? html`<span class="feed-right feed-follow" aria-hidden="true"></span>` : type === 3 ? rightPicture(s, spotPicture(s.c.fileSvr, tp.image), targetBlocked(e)) : nothing;
    return html`${ownerPicture(s)}${content(s, {
      icon: type === 1 ? 'user' : 'heart',
      coloured: (type === 3 || type === 4) && Number(e.target_owner) === you,
      owner: html`${name(s)}${key ? ` ${s.t(key)}` : ''}`,
      title: type === 1 ? s.t('NOTIFICATION_FEED_FOLLOWS_YOU') : undefined,
      texts: [cut(tp.description, 30), cut(tp.content, 40)],
      narrow: type === 1 || type === 3,
    })}${right}`;
  },

  spot(s) {
    const e = s.entry;
    // The spot is the entry's content here, so its picture and category come from content_params;
    // modification() finds them in target_params.
    const cp = feedParams(e.content_params);
    return html`${ownerPicture(s)}${content(s, {
      icon: 'spot',
      owner: html`${name(s)} ${s.t(spotNotificationKey(e, s.c.signedInId))}`,
      title: categoryLabel(s, cp.category),
      texts: [cut(cp.description, 30)],
      narrow: true,
    })}${rightPicture(s, spotPicture(s.c.fileSvr, cp.image), false)}`;
  },

  badge(s) {
    const e = s.entry;
    // A value of 10 leads to the key BADGE_TYPE_SPOT_COUNT_VALUE_10_TITLE and the picture
    // spot-count-10.png.
    const value = String(feedParams(e.content_params).value ?? '');
    const title = s.t(`BADGE_TYPE_SPOT_COUNT_VALUE_${value}_TITLE`);
    const self = Number(e.content_owner) === s.c.signedInId;
    return html`${squarePicture(s, `config/img/badge/spot-count-${value}.png`, title)}${content(s, {
      icon: 'star',
      owner: self ? s.t('NOTIFICATION_FEED_NEW_BADGE_SELF') : html`${name(s)} ${s.t('NOTIFICATION_FEED_NEW_BADGE_OTHER')}`,
      texts: [html`<b>${title}</b>`],
      plain: true,
      narrow: false,
    })}`;
  },

  invitation(s) {
    const e = s.entry;
    const tp = feedParams(e.target_params);
    const title = invitationTitle(e, s.c.lang);
    // Stays undefined without an image, and that one value decides both the narrow layout and
    // whether a right picture is drawn.
    const image = tp.image ? fileServerUrl(s.c.fileSvr, 'thumbs/activities/contexts/x200', tp.image, '.jpg') : undefined;
    const invitation = s.t('NOTIFICATION_FEED_INVITATION_TO_ACTIVITY');
    return html`${squarePicture(s, `config/img/menu-activity-type-${String(tp.type_id ?? '')}.png`, invitation)}${content(s, {
      icon: 'spot',
      owner: invitation,
      title: title ? html`<b>${title}</b>` : undefined,
      narrow: !!image,
    })}${image ? rightPicture(s, image, false) : nothing}`;
  },

  message(s) {
    const e = s.entry;
    // Topic 0 stands for the platform itself. A null topic_id converts to 0 as well, while an
    // undefined one becomes NaN and counts as a topic.
    const platform = Number(e.topic_id) === 0;
    const message = feedParams(e.content_params).message;
    // The picture replaces the default action of squarePicture() and leads to the messages, while
    // the content block still opens the entry.
    return html`${squarePicture(s, platform ? 'img/icon/colored/x256/fenrova.png' : 'config/img/icon-light.png', s.t('MENU_MESSAGES'), () => s.c.openMessages())}${content(s, {
      owner: html`${s.t('NOTIFICATION_FEED_MESSAGE_FROM')} <b>${platform ? 'FENROVA' : s.c.topicName}</b>`,
      texts: [typeof message === 'string' ? plainText(message) : undefined],
      plain: true,
      narrow: false,
    })}`;
  },

  modification(s) {
    const e = s.entry;
    const tp = feedParams(e.target_params);
    const a = activate(() => s.c.openContent(e));
    return html`<a class="feed-left feed-moderated" href="" aria-label=${s.t('ROLE_MODERATOR_TITLE')} @click=${a.click}><span></span></a>${content(s, {
      icon: 'spot',
      owner: emphasis(s.t('NOTIFICATION_FEED_MODERATOR_MODIFIED_YOUR_SPOT')),
      title: categoryLabel(s, tp.category),
      narrow: true,
    })}${rightPicture(s, spotPicture(s.c.fileSvr, tp.image), false)}`;
  },
};

/** A message body as plain text: its markup dropped, its entities read. */
export function plainText(markup: string): string {
  // The parser builds a separate document in which scripts do not run; textContent then yields the
  // text with its entities decoded, so "&amp;" becomes "&".
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** A translation whose only markup is bold parts: those parts bold, everything else as text. */
export function emphasis(text: string): TemplateResult {
  // Splitting on a pattern with a capture group keeps the captured text at the odd indexes: "Your
  // <b>Spot</b> changed" gives "Your ", "Spot", " changed".
  const parts = text.split(/<b>(.*?)<\/b>/g);
  // Lit inserts the strings as text, so a tag other than the bold one would be shown literally.
  return html`${parts.map((p, i) => (i % 2 ? html`<b>${p}</b>` : p))}`;
}

/**
 * Object.keys() is typed as string[], hence the cast; it holds because the keys of items are
 * checked against FeedKind.
 */
export const FEED_KINDS = Object.keys(items) as FeedKind[];

/**
 * Has to run before a feed is drawn, because the profile screen asks the store for these names.
 * The template is looked up in items when it is drawn, and the cast relies on the caller passing a
 * full FeedItemScope.
 */
export function registerFeedTemplates(): void {
  for (const kind of FEED_KINDS) templates.put(`partials/notification/${kind}`, (scope) => items[kind](scope as FeedItemScope));
}
