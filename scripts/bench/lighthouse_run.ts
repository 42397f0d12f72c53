import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { createRequire } from 'node:module';
import { findChromium } from '../bootstrap.mjs';
import { figureOf, type Figure } from './results_table';
import { alternate } from './stats';

const { version } = createRequire(import.meta.url)('lighthouse/package.json') as { version: string };

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Lighthouse's mobile performance score of `url` (its defaults: a mid-range phone, simulated slow
 * 4G and 4× CPU), against the system's Chromium, started fresh for each audit so no cache carries over.
 */
export async function lighthouseScore(url: string): Promise<Audit> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message}`);
    return {
      score: Math.round((categories.performance?.score ?? 0) * 100),
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    await browser.close();
  }
}

/** Lighthouse's mobile audit of the app and of the bare page, taking turns. */
export async function lighthouseMobile(urls: { app: string; bare: string }, runs: number): Promise<Figure[]> {
  const { subject, baseline } = await alternate(
    runs,
    () => lighthouseScore(urls.app),
    () => lighthouseScore(urls.bare),
  );
  const group = `Lighthouse ${version} mobile (simulated slow 4G, 4× CPU)`;
  const line = (name: string, unit: 'score' | 'ms', pick: (audit: Audit) => number, note?: string) =>
    figureOf({ group, name, unit, note }, subject.map(pick), { name: 'bare', values: baseline.map(pick) });
  // The goal is a score for every run, not for the median: each run's score is in the note.
  const scores = subject.map((audit) => audit.score);
  return [
    line('Performance score', 'score', (audit) => audit.score, `the app's score in each run: ${scores.join(', ')}`),
    line('FCP', 'ms', (audit) => audit.fcp),
    line('LCP', 'ms', (audit) => audit.lcp),
    line('Total blocking time', 'ms', (audit) => audit.tbt),
  ];
}
