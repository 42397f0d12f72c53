/** The document a web view's frame shows (handed over in its address's fragment). */
export function webViewDocument(frame: Element): string {
  const address = frame.getAttribute('src') ?? '';
  return decodeURIComponent(address.slice(address.indexOf('#') + 1));
}
