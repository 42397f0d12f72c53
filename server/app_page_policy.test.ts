/*
 * Reads the real index.html and checks that its only inline script hashes to the source named in
 * the page's policy.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FIRST_PAINT_SCRIPT_SOURCE, inlineScripts } from './app_page_policy';

const indexHtml = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'index.html');

describe("the app page's script policy", () => {
  it('allows by its hash exactly the one inline script of index.html', () => {
    const scripts = inlineScripts(readFileSync(indexHtml, 'utf8'));
    expect(scripts).toHaveLength(1);
    // The hash covers the exact text between the tags, so even a whitespace change fails here.
    expect(`'sha256-${createHash('sha256').update(scripts[0]!).digest('base64')}'`).toBe(FIRST_PAINT_SCRIPT_SOURCE);
  });
});
