// The numbers private messages keep to, apart from their records: screens read them without
// loading the schema library, which is most of a web chunk.

/** A message's text, in characters as a person counts them. */
export const MESSAGE_MAX = 500;
/** Messages in one page of a conversation's history. */
export const HISTORY_PAGE = 20;
/** Messages in one answer to a reconnecting client's "what did I miss". */
export const SYNC_PAGE = 200;
