import type { BoundingBox } from './bounding_box';

/** How an offer ended: the share sheet took it (shared or closed), the text was copied instead, or neither could be done. */
export type ShareOutcome = 'sheet' | 'copied' | 'unavailable';

/** The platform's share sheet. */
export interface ShareSheet {
  /** Offers `text` to the apps that take it; `origin` is where the sheet points from (tablets). */
  share(text: string, origin: BoundingBox | null): Promise<ShareOutcome>;
}
