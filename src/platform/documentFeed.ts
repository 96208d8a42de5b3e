/** Phones have no web document, so no first page drawn in one. */
export function dismissDocumentFeed(): void {}
