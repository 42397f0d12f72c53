import { frameContent } from '../velora/controls/velora_web_view';

/** The document a web view's frame shows (the app hands it over when the frame has loaded). */
export function webViewDocument(frame: Element): string {
  return frameContent(frame) ?? '';
}
