/** Kinds of content, numbered as the server numbers them. The server also sends 10 (activity) and 11 (invitation). */
export enum FvContentType {
  UNUSED = 0,
  USER = 1,
  TOPIC = 2,
  SPOT = 3,
  COMMENT = 4,
  LIKE = 5,
  MESSAGE = 6,
  BADGE = 7,
  FLAG = 8,
  MODIFICATION = 9,
}
