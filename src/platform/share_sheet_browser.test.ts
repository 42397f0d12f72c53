/*
 * Runs the browser share sheet against a navigator whose share function and clipboard are replaced
 * for each case, and checks both the outcome it returns and the text that reached the clipboard.
 * The navigator is shared by the tests, so each case equips it before sharing and a hook strips it
 * again afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserShareSheet } from './share_sheet_browser';

const LINK = 'https://tortalia.example.pe/app';

/** Gives the page's navigator a share sheet and a clipboard, or takes them away (undefined). */
function equip(share: (() => Promise<void>) | undefined, writeText: ((text: string) => Promise<void>) | undefined) {
  // Without configurable, defining the property a second time with another function would throw.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
  // With no writeText the clipboard itself becomes undefined, which is the condition the share
  // code tests for.
  Object.defineProperty(navigator, 'clipboard', { value: writeText && { writeText }, configurable: true });
}

afterEach(() => {
  equip(undefined, undefined);
});

const shared = () => Promise.resolve();
/**
 * The name picks the path: "AbortError" ends as "sheet" with nothing copied, while
 * "NotAllowedError" falls through to the clipboard.
 */
const fails = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('the browser share sheet', () => {
  it.each([
    { name: 'a sheet that takes the link', share: shared, clipboard: true, outcome: 'sheet', copied: [] },
    { name: 'a sheet the user closes', share: fails('AbortError'), clipboard: true, outcome: 'sheet', copied: [] },
    { name: 'a sheet that fails', share: fails('NotAllowedError'), clipboard: true, outcome: 'copied', copied: [LINK] },
    { name: 'no sheet', share: undefined, clipboard: true, outcome: 'copied', copied: [LINK] },
    { name: 'neither sheet nor clipboard', share: undefined, clipboard: false, outcome: 'unavailable', copied: [] },
  ])('with $name gives "$outcome"', async ({ share, clipboard, outcome, copied }) => {
    const written: string[] = [];
    equip(share, clipboard ? async (text) => void written.push(text) : undefined);
    expect(await browserShareSheet.share(LINK)).toBe(outcome);
    expect(written).toEqual(copied);
  });

  it('gives "unavailable" when the browser refuses the clipboard', async () => {
    equip(undefined, fails('NotAllowedError'));
    expect(await browserShareSheet.share(LINK)).toBe('unavailable');
  });
});
