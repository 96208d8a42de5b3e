/**
 * The service draws the home feed's first page into the document (server/documentFeed.ts) so it
 * shows before the bundle has run; it goes once the feed draws its own rows, or its spinner.
 */
export function dismissDocumentFeed(): void {
  document.getElementById('document-feed')?.remove();
}
