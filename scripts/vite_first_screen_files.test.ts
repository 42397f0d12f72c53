/*
 * Checks which files of a hand-made bundle a first start needs, and that the precache list keeps
 * only those of the bundled files. `BUNDLE` maps file names to outputs, and `FIRST` names the
 * page, frame and faces to look for in it. The first two tests call `firstScreenFiles` alone. The
 * last hands its result to `setShellFiles` before it calls `keepTheShell`, which gets the set only
 * that way, so the order of the two calls matters.
 */
import { describe, expect, it } from 'vitest';
import { keepTheShell, setShellFiles } from './pwa_options';
import { firstScreenFiles, type OutputFile } from './vite_first_screen_files';

const chunk = (fileName: string, fields: Partial<OutputFile> = {}): OutputFile => ({
  type: 'chunk',
  fileName,
  ...fields,
});
const asset = (fileName: string): OutputFile => ({ type: 'asset', fileName });

/** A small build: the entry, the first screen and another screen sharing a kit chunk, fonts and the faces' styles. */
const BUNDLE = Object.fromEntries(
  [
    chunk('static/index-1.js', { isEntry: true, imports: ['static/runtime-1.js'] }),
    chunk('static/runtime-1.js'),
    chunk('static/home_page_widget-1.js', {
      facadeModuleId: '/app/src/pages/home_page/home_page_widget.tsx',
      imports: ['static/Toolbar-1.js', 'static/index-1.js'],
    }),
    chunk('static/Toolbar-1.js', { imports: ['static/Paper-1.js'] }),
    chunk('static/Paper-1.js'),
    chunk('static/nosotros_page_widget-1.js', {
      facadeModuleId: '/app/src/pages/nosotros_page/nosotros_page_widget.tsx',
      imports: ['static/Toolbar-1.js', 'static/Card-1.js'],
    }),
    chunk('static/Card-1.js'),
    chunk('static/sheet_views-1.js', {
      facadeModuleId: '/app/src/velora/messages/sheet_views.tsx',
      imports: ['static/Modal-1.js'],
    }),
    chunk('static/Modal-1.js'),
    asset('static/font_faces-1.css'),
    asset('static/open-sans-latin-400-normal-1.woff2'),
    asset('static/open-sans-latin-700-normal-1.woff2'),
    asset('static/outfit-latin-500-normal-1.woff2'),
  ].map((file) => [file.fileName, file]),
);
/**
 * The page and frame are matched against the end of `facadeModuleId`, so these paths leave out
 * `/app/`. The face is matched as `/open-sans-latin-400-normal-` within a file name, which the 700
 * weight does not contain.
 */
const FIRST = {
  page: 'src/pages/home_page/home_page_widget.tsx',
  frame: ['src/velora/messages/sheet_views.tsx'],
  faces: ['open-sans-latin-400-normal'],
};

describe("the offline worker's precache", () => {
  it("holds the page, the entry's and the first screen's code with what they import, the styles and the first screen's fonts", () => {
    // The home page brings in Toolbar, and Toolbar brings in Paper; Card is imported by the other
    // screen alone and stays out. Sorting frees the check from the order in which the files were
    // found.
    expect([...firstScreenFiles(BUNDLE, FIRST)].sort()).toEqual([
      'index.html',
      'static/Modal-1.js',
      'static/Paper-1.js',
      'static/Toolbar-1.js',
      'static/font_faces-1.css',
      'static/home_page_widget-1.js',
      'static/index-1.js',
      'static/open-sans-latin-400-normal-1.woff2',
      'static/runtime-1.js',
      'static/sheet_views-1.js',
    ]);
  });

  it('refuses a build where the first screen, a part of its frame or one of its fonts is missing', () => {
    // Each case spoils one field of `FIRST`: the first two find no chunk for a module, the third
    // finds no font file for its one face.
    expect(() => firstScreenFiles(BUNDLE, { ...FIRST, page: 'src/pages/otra_page/otra_page_widget.tsx' })).toThrow();
    expect(() => firstScreenFiles(BUNDLE, { ...FIRST, frame: ['src/velora/messages/snack_bar_view.tsx'] })).toThrow();
    expect(() => firstScreenFiles(BUNDLE, { ...FIRST, faces: ['roboto-latin-400-normal'] })).toThrow();
  });

  it("leaves out the other bundled files, keeping the page's own", () => {
    setShellFiles(firstScreenFiles(BUNDLE, FIRST));
    const entry = (url: string) => ({ url, revision: null, size: 1 });
    // The first four names are not in `BUNDLE`. Three of them are not in the set given to
    // `setShellFiles` either, yet they must stay in the list.
    const listed = [
      'index.html',
      'registerSW.js',
      'manifest.webmanifest',
      'assets/images/logo_brio.png',
      ...Object.keys(BUNDLE),
    ];
    // The kept entries stay in the order of `listed`; the other screen, Card and two of the three
    // fonts are gone.
    expect(keepTheShell(listed.map(entry)).manifest.map((kept) => kept.url)).toEqual([
      'index.html',
      'registerSW.js',
      'manifest.webmanifest',
      'assets/images/logo_brio.png',
      'static/index-1.js',
      'static/runtime-1.js',
      'static/home_page_widget-1.js',
      'static/Toolbar-1.js',
      'static/Paper-1.js',
      'static/sheet_views-1.js',
      'static/Modal-1.js',
      'static/font_faces-1.css',
      'static/open-sans-latin-400-normal-1.woff2',
    ]);
  });
});
