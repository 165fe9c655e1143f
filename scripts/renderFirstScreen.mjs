// Puts the app's first screen into an exported web app's index.html, so the page draws the login
// before any script has run and the bundle hydrates it:
// - the app rendered as the bundle first renders it (react-dom/server, react-native-web's style
//   sheet), bundled for Node from the same sources with the web's module resolution;
// - the app's own faces inline (no style sheet holds up the first paint), the slices for the
//   server's texts under a hashed name for the app to load when it shows such texts;
// - hashed names for the page's other files, so every file but the page is cached for good.
// Usage: node scripts/renderFirstScreen.mjs <export-dir>
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { faces, fontFace, subset, unicodeRange } from './fontSubsets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = join(root, 'src', 'shell', 'root', 'firstScreenHtml.web.tsx');

const hashOf = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 10);

/** Renames a file of the export to carry its content's hash; returns the new URL path. */
function hashName(dir, urlPath) {
  const file = join(dir, urlPath);
  const hash = hashOf(readFileSync(file));
  const hashed = urlPath.replace(/(\.[a-z0-9]+)$/, `-${hash}$1`);
  renameSync(file, join(dir, hashed));
  return hashed;
}

/**
 * The first screen as HTML and CSS. The bundle resolves modules as the web export does: `.web`
 * files first, the packages' browser builds, react-native as react-native-web. The code beyond the
 * login (laterParts) is never run before a screen asks for it, so it is left out.
 */
async function renderApp() {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [ENTRY],
    absWorkingDir: root,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    write: false,
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    jsx: 'automatic',
    loader: { '.js': 'jsx', '.png': 'empty', '.jpg': 'empty', '.ttf': 'empty' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.EXPO_PUBLIC_SERVER_URL': JSON.stringify(process.env.EXPO_PUBLIC_SERVER_URL ?? ''),
    },
    plugins: [
      {
        name: 'leave-out-later-parts',
        setup(bundler) {
          bundler.onResolve({ filter: /\/laterParts$/ }, () => ({ path: 'laterParts', namespace: 'later' }));
          bundler.onLoad({ filter: /.*/, namespace: 'later' }, () => ({ contents: 'export {};' }));
        },
      },
    ],
    logLevel: 'error',
  });
  const module = { exports: {} };
  const load = new Function('module', 'exports', 'require', result.outputFiles[0].text);
  load(module, module.exports, createRequire(ENTRY));
  return module.exports.firstScreenHtml();
}

const ENTITIES = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#x27;': "'" };

/**
 * The faces the first screen draws in, cut to its own characters and put into the page itself: a
 * face that arrives later swaps in with other line heights and widths, and the login would move.
 * Printable ASCII and the password dots go in too, for what is typed. Declared after the app's
 * subsets, so these characters come from here. Empty without fonttools.
 */
function firstScreenFaces(html) {
  const text = html.replace(/<[^>]*>/g, '').replace(/&[#\w]+;/g, (entity) => ENTITIES[entity] ?? '');
  const codes = new Set([...text].map((char) => char.codePointAt(0)));
  for (let code = 0x20; code < 0x7f; code += 1) codes.add(code);
  codes.add(0x2022).add(0x25cf);
  const sorted = [...codes].sort((a, b) => a - b);
  const used = faces.filter(({ family }) => html.includes(`font-family:${family}`));
  const made = used.map((face) => ({ ...face, made: subset(face.ttf, sorted) })).filter((face) => face.made);
  const css = made
    .map(({ weight, family, made: { bytes, codes: mapped } }) =>
      fontFace(family, weight, `data:font/woff2;base64,${bytes.toString('base64')}`, unicodeRange(mapped)),
    )
    .join('');
  const probe = String.fromCodePoint(sorted.find((code) => code > 0x7f) ?? 0x41);
  const loads = made.map(
    ({ family }) => `document.fonts.load(${JSON.stringify(`16px ${family}`)}, ${JSON.stringify(probe)})`,
  );
  return { css, loads };
}

/**
 * The page shows once its first faces are decoded (milliseconds: they are in the page; a second
 * at most, should a browser not say), so its first paint is already in them. The app's scripts
 * run after that paint, so nothing competes with drawing the login; the page keeps them in an
 * inert template, where they stay visible to the tools that read the page. Their download starts
 * at the top of the page (a preload), while the rest of the page is still arriving: on a slow
 * link the script, not the page, is what the participant waits for. At low priority, since the
 * first paint needs none of it.
 */
function startAfterFirstPaint(page, loads) {
  const scripts = [...page.matchAll(/<script src="[^"]+"[^>]*><\/script>/g)].map((match) => match[0]);
  if (scripts.length === 0) throw new Error('index.html names no script');
  for (const script of scripts) page = page.replace(script, '');
  const starter =
    '(function(){var page=document.documentElement,shown=false,started=false;' +
    'function load(){document.getElementById("app-scripts").content.querySelectorAll("script").forEach(function(held){' +
    'var script=document.createElement("script");script.src=held.getAttribute("src");script.async=false;' +
    'document.head.appendChild(script)})}' +
    'function start(){if(started)return;started=true;' +
    'if(document.readyState==="loading")addEventListener("DOMContentLoaded",load);else load()}' +
    'function show(){if(shown)return;shown=true;page.classList.remove("faces-loading");' +
    'requestAnimationFrame(function(){setTimeout(start,0)});setTimeout(start,200)}' +
    `page.classList.add("faces-loading");Promise.all([${loads.join(',')}]).then(show,show);setTimeout(show,1000)})();`;
  const held = `<template id="app-scripts">${scripts.join('')}</template>`;
  const preloads = scripts
    .map(
      (script) =>
        `<link rel="preload" as="script" fetchpriority="low" href="${/src="([^"]+)"/.exec(script)[1]}" />`,
    )
    .join('');
  return page
    .replace(/(<meta charset="[^"]*" *\/?>)/i, `$1${preloads}`)
    .replace(
      '</head>',
      `<style>.faces-loading #root{visibility:hidden}</style><script>${starter}</script></head>`,
    )
    .replace('</body>', `${held}</body>`);
}

// The app's icon as app.config.ts names it for the web.
const ICON = join(root, 'src', 'assets', 'images', 'app', 'favicon.png');

/**
 * The page's icon as the PNG it is made from (3 kB; the export's ICO of three sizes is 15 kB, asked
 * for while the first script is on the wire), under a hashed name. Empty when the export has none.
 */
function pageIcon(dir) {
  if (!existsSync(join(dir, 'favicon.ico'))) return '';
  rmSync(join(dir, 'favicon.ico'));
  writeFileSync(join(dir, 'favicon.png'), readFileSync(ICON));
  return `<link rel="icon" type="image/png" href="/${hashName(dir, 'favicon.png')}" />`;
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Lets the fields take input before the script runs. The app's first render locks them while it
 * reads what a last sign-in saved, a read that only starts once the script runs, so the page
 * leaves the lock out; the mark goes once the app has taken over (keepTypedBeforeStart.web.ts).
 */
function openFields(html) {
  return html.replace(/<input([^>]*?) readOnly=""/gi, '<input$1 data-open-before-start=""');
}

export async function renderFirstScreen(dir) {
  const pageFile = join(dir, 'index.html');
  let page = readFileSync(pageFile, 'utf8');
  const { html, css, styleId } = await renderApp();
  const firstFaces = firstScreenFaces(html);

  const fontsDir = join(dir, 'fonts');
  const appFaces = existsSync(join(fontsDir, 'app.css'))
    ? readFileSync(join(fontsDir, 'app.css'), 'utf8')
    : '';
  rmSync(join(fontsDir, 'app.css'), { force: true });
  const slices = existsSync(join(fontsDir, 'fonts.css')) ? `/${hashName(dir, 'fonts/fonts.css')}` : '';
  const favicon = pageIcon(dir);

  const head = [
    `<style id="app-faces">${appFaces}${firstFaces.css}</style>`,
    slices ? `<meta name="server-text-faces" content="${escapeAttribute(slices)}" />` : '',
    `<style id="${styleId}">${css}</style>`,
    // Expo's registerRootComponent hydrates #root instead of rendering it afresh. The page is drawn
    // in the default palette: a browser that asks for more contrast gets the app's own first render,
    // in the palette it picks, since hydration would keep the page's colours.
    '<script>globalThis.__EXPO_ROUTER_HYDRATE__ = !(window.matchMedia && matchMedia("(prefers-contrast: more)").matches);</script>',
  ].join('\n    ');
  // The development server serves the page as it stands: the faces' sheet and the slices' plain name.
  page = page
    .replace(/ *<!-- The app's faces[^]*?-->\n/, '')
    .replace('<meta name="server-text-faces" content="/fonts/fonts.css" />', '')
    .replace('<link rel="stylesheet" href="/fonts/app.css" />', head);
  if (favicon) page = page.replace(/<link rel="icon" href="\/favicon.ico" *\/?>/, favicon);
  page = page.replace('<div id="root"></div>', `<div id="root">${openFields(html)}</div>`);
  if (!page.includes('__EXPO_ROUTER_HYDRATE__') || !page.includes(html.slice(0, 40))) {
    throw new Error('index.html lacks the places for the first screen');
  }
  writeFileSync(pageFile, startAfterFirstPaint(page, firstFaces.loads));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('usage: node scripts/renderFirstScreen.mjs <export-dir>\n');
    process.exit(2);
  }
  await renderFirstScreen(dir);
}
