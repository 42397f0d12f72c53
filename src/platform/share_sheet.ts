import type { BoundingBox } from './bounding_box';

/** The platform's share sheet. */
export interface ShareSheet {
  /** Offers `text` to the apps that take it; `origin` is where the sheet points from (tablets). */
  share(text: string, origin: BoundingBox | null): Promise<void>;
}
