/** What the message service and its modal share: the shown message and the modal's state. */

type Texts = string | Record<string, string> | undefined;

/** A message as the modal shows it: a server message with its pictures, or a local message. */
export interface ShownMessage {
  id?: number;
  topic_id?: number;
  title?: Texts;
  message?: Texts;
  image?: string;
  image_url?: string;
  image_thumb?: string;
  image_link?: Texts;
  read_more_link?: Texts;
  redirect_to?: string;
  sent_at?: Date;
  /** The route's message name of a local message; none for a server message. */
  local_name?: string;
  [key: string]: unknown;
}

export interface MessageModalState {
  message: ShownMessage | undefined;
  /** The sanitised body of the shown message. */
  bodyHtml: string;
  local: { hideAll: 0 | 1 };
  loading: boolean;
  topicName: string;
}
