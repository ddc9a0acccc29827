/** The records that the REST resources deliver. */

export interface Spot {
  /**
   * Taken from the JSON:API entry itself: `flattenEntry` writes it after copying the attributes,
   * so an attribute called `id` is overwritten.
   */
  id: number;
  root_id: number;
  topic_id: number;
  latitude: number;
  longitude: number;
  /**
   * The server's text is read as local time, unlike comment and feed times, which are read as UTC.
   */
  spotted_at: Date;
  created_at?: string;
  modified_at?: string;
  spotted_by?: number;
  spotted_by_name?: string;
  spotted_by_image?: string;
  spotted_by_image_thumb?: string;
  spotted_by_type?: number;
  spotted_by_topic_role?: string;
  spotted_by_blocking_state?: number;
  /**
   * A picture name such as "ab/cd", without an extension; the spot conversion builds `marker`
   * (.png) and `thumbMedium` (.jpg) from it.
   */
  image?: string;
  category?: number;
  description?: string;
  privacy_type?: number;
  is_featured?: number;
  is_checked?: number;
  check_sum?: number;
  check_state?: number;
  like_count?: number;
  like_state?: number;
  flag_count?: number;
  flag_state?: number;
  blocking_state?: number;
  comment_count?: number;
  /** Grid answers: 1 for a single spot, more for a group. */
  quantity?: number;
  /** Grid answers: the group's key. */
  cluster?: number[];
  /**
   * Not sent by the server but derived from `image`, with a placeholder picture when there is no
   * usable name.
   */
  marker: string;
  thumbMedium: string;
  local_images?: unknown;
  my_distance?: number;
  offline_id?: unknown;
  /** One member per topic field: "fld_" + type id + "_" + field id. */
  [field: string]: unknown;
}

export interface UserAgreement {
  id: number;
  type: number;
  is_required: number;
  topic_id: number;
  effective_from: string;
  has_accepted?: number;
}

export interface User {
  id: number;
  display_name: string;
  topic_role: string;
  type?: number;
  image?: string;
  image_thumb?: string;
  email?: string;
  /**
   * Check for `Date` before formatting, since text and null are possible too.
   */
  date_of_birth?: Date | string | null;
  country_code?: string;
  age_consent?: number;
  custom_fields?: Record<string, unknown>;
  push_subscriptions?: string[];
  agreements_pending?: UserAgreement[];
  like_count?: number;
  like_count_user?: number;
  like_state?: number;
  flag_state?: number;
  blocking_state?: number;
  /**
   * Lets further attributes through as `unknown`, so a misspelt member name can compile instead of
   * failing.
   */
  [member: string]: unknown;
}

export interface Comment {
  id: number;
  /**
   * On a reply, the id of the comment it belongs to. `commentsReader` compares it as text, so "12"
   * and 12 are the same root.
   */
  root_id?: number;
  content: string;
  created_at: Date;
  created_by?: number;
  created_by_name?: string;
  created_by_image?: string;
  created_by_type?: number;
  created_by_topic_role?: string;
  created_by_blocking_state?: number;
  privacy_type?: number;
  like_count?: number;
  like_state?: number;
  flag_count?: number;
  flag_state?: number;
  blocking_state?: number;
  comment_count?: number;
  /**
   * Set by `commentsReader` only when the answer has an `included` list, and then empty for a
   * comment without replies. The replies get no `replies` of their own.
   */
  replies?: Comment[];
  [member: string]: unknown;
}

export interface Activity {
  id: number;
  type_id: number;
  topic_id: number;
  title: Record<string, string>;
  description: Record<string, string>;
  start?: Date;
  end?: Date;
  timezone?: string;
  category?: string;
  location?: string;
  image?: string;
  latitude?: number;
  longitude?: number;
  radius?: number;
  geometry_type?: string;
  geometry?: string;
  state?: number;
  bookmark_state?: number;
  [member: string]: unknown;
}

export interface ActivityGeofence {
  id: number;
  type_id: number;
  radius: number;
  latitude: number;
  longitude: number;
  /**
   * Text here, whereas `Activity.end` is a `Date`, so the two can't be compared directly.
   */
  end: string;
  timeout: number;
}

/**
 * Either one text or several under string keys; check which it is before showing it.
 */
type Texts = string | Record<string, string>;

export interface Message {
  id: number;
  topic_id: number;
  title: Texts;
  message: Texts;
  image?: string;
  image_link?: Texts;
  read_more_link?: Texts;
  redirect_to?: string;
  sent_at: Date;
}

export interface FeedNotification {
  id: number;
  topic_id: number;
  content_type: number;
  content_id: number;
  content_owner?: number;
  content_owner_name?: string;
  content_owner_image?: string;
  content_owner_type?: number;
  content_owner_topic_role?: string;
  content_params?: Record<string, unknown>;
  target_type?: number;
  target_id?: number;
  target_owner?: number;
  target_params?: Record<string, unknown>;
  target_blocking_state?: number;
  target_owner_blocking_state?: number;
  triggers_action?: string | number;
  notified_at?: Date;
  has_touched?: number;
}

/**
 * Built by `notificationInfoReader` from the attributes alone, so the entry's own id is not
 * carried over.
 */
export interface NotificationInfo {
  checked_at: Date;
  unread_count: number;
  /**
   * Follows the order of `included`, and is empty when no entry there matches a trigger.
   */
  triggers: FeedNotification[];
}

export interface UserBadge {
  id: number;
  user_id: number;
  type: number;
  value: number;
  has_received: number;
  created_at: Date;
}

export interface FvTaxon {
  id: number;
  label: string;
  caption?: string;
  taxon_name?: string;
  images: string[];
  /**
   * The first of `images`, set by the conversion; unset when the taxon has no pictures.
   */
  image?: string;
  wikipedia?: string;
  lang?: string;
}

/** An activity as the map and the lists read it (what drawing reads); the rest of the record passes through. */
export interface MapActivity {
  /**
   * Number or text, so a strict comparison with another id needs both sides in the same form.
   */
  id?: number | string;
  type_id?: number | string;
  geometry_type?: string | null;
  /**
   * Rule out null and blank text before converting: `Number` turns both into 0, which is a valid
   * coordinate.
   */
  longitude?: number | string | null;
  latitude?: number | string | null;
  /** Kilometres, as a number or its text. */
  radius?: number | string | null;
  color?: string | null;
  /** GeoJSON in degrees, as an object or its JSON text. */
  geometry?: unknown;
  [member: string]: unknown;
}
