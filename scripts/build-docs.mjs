// `npm run docs`: the two PDF documents that come with the app, printed by Chromium from
// their HTML sources in instructions/src/ into instructions/, with Noto Sans embedded (its
// Cyrillic, and no dependence on the reader's fonts). `npm run docs -- --screens` first
// builds the app and takes the pictures of its screens again (e2e/docs/, through the demo
// shell at phone size), then prints.
//
// Chromium gets the project's flags and a dead proxy (scripts/offline-chromium.mjs): the
// documents are local files, and nothing Chromium might send leaves this machine.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { CHROMIUM_ARGS, startDeadProxy } from './offline-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'instructions', 'src');

/** Source page → the PDF the app opens (src/shell/documents.ts). */
const DOCUMENTS = [
  { source: 'quick-start.html', pdf: 'KERNA_Radu_Instruction.pdf' },
  { source: 'manual.html', pdf: 'KERNA_Operation_Manual.pdf' },
];

// Noto Sans, with two fonts of the same family for the few signs it lacks (arrows, the check
// mark): SIL Open Font License 1.1, which allows embedding the fonts in documents.
const FONT_FAMILY = 'Noto Sans';
const FONT_DIRS = ['/usr/share/fonts/truetype/noto', '/usr/share/fonts/noto'];
const FONTS = [
  { family: FONT_FAMILY, weight: 400, file: 'NotoSans-Regular.ttf' },
  { family: FONT_FAMILY, weight: 700, file: 'NotoSans-Bold.ttf' },
  {
    family: 'Noto Sans Symbols',
    weight: 400,
    file: 'NotoSansSymbols-Regular.ttf',
    range: 'U+2190-21FF',
  },
  {
    family: 'Noto Sans Symbols 2',
    weight: 400,
    file: 'NotoSansSymbols2-Regular.ttf',
    range: 'U+2700-27BF',
  },
];
const FONT_PACKAGE = 'fonts-noto-core';

function log(line) {
  console.log(`[docs] ${line}`);
}

function fail(lines) {
  console.error(lines.map((line) => `[docs] ${line}`).join('\n'));
  process.exit(1);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) fail([`"${command} ${args.join(' ')}" failed.`]);
}

function findFonts() {
  const fontsDir = (process.env.KERNA_DOCS_FONT_DIR ?? '').trim();
  for (const dir of fontsDir ? [fontsDir] : FONT_DIRS) {
    const fonts = FONTS.map((font) => ({ ...font, path: join(dir, font.file) }));
    if (fonts.every((font) => existsSync(font.path))) return fonts;
  }
  return null;
}

/** Noto Sans from the system, installed from Debian's package when it is missing and we may. */
function ensureFonts() {
  const found = findFonts();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    log(`${FONT_FAMILY} not found: installing Debian's "${FONT_PACKAGE}" package`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', FONT_PACKAGE],
    ]) {
      if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) {
        fail([`"apt-get ${args.join(' ')}" failed.`]);
      }
    }
    const installed = findFonts();
    if (installed) return installed;
  }
  return fail([
    `The documents are set in ${FONT_FAMILY}, which was not found.`,
    `  Install it (Debian/Ubuntu: "sudo apt-get install ${FONT_PACKAGE}"), or point`,
    `  KERNA_DOCS_FONT_DIR at a folder with ${FONTS.map((font) => font.file).join(', ')}.`,
  ]);
}

function fontFaces(fonts) {
  return fonts
    .map(
      (font) =>
        `@font-face { font-family: '${font.family}'; font-weight: ${font.weight}; ` +
        `font-style: normal; src: url('${pathToFileURL(font.path).href}') format('truetype');` +
        `${font.range ? ` unicode-range: ${font.range};` : ''} }`,
    )
    .join('\n');
}

async function printDocuments(fonts) {
  const executablePath = findChromium();
  if (!executablePath) fail(['No Chromium found: see "npm test" for how to get one.']);
  const proxy = await startDeadProxy();
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS],
    proxy: proxy.proxy,
  });
  try {
    const page = await browser.newPage();
    for (const { source, pdf } of DOCUMENTS) {
      await page.goto(pathToFileURL(join(sources, source)).href, { waitUntil: 'load' });
      await page.addStyleTag({ content: fontFaces(fonts) });
      await page.evaluate(async () => {
        await document.fonts.ready;
        const images = [...document.images];
        const missing = images.filter((image) => !image.complete || image.naturalWidth === 0);
        if (missing.length > 0) {
          throw new Error(`pictures not found: ${missing.map((image) => image.src).join(', ')}`);
        }
      });
      const loaded = await page.evaluate(
        (family) =>
          [...document.fonts].some(
            (face) => face.family.replaceAll(/['"]/g, '') === family && face.status === 'loaded',
          ),
        FONT_FAMILY,
      );
      if (!loaded) fail([`${source}: ${FONT_FAMILY} did not load.`]);
      const path = join(root, 'instructions', pdf);
      await page.pdf({
        path,
        preferCSSPageSize: true,
        printBackground: true,
        tagged: true,
        outline: true,
      });
      log(`${pdf}: ${Math.round(statSync(path).size / 1024)} KB`);
    }
  } finally {
    await browser.close();
    await proxy.close();
  }
}

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--screens');
if (unknown.length > 0) fail([`unknown option ${unknown.join(' ')}; the one option is --screens`]);

const fonts = ensureFonts();
if (args.includes('--screens')) {
  log('building the app and taking the pictures of its screens');
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  run('npx', ['playwright', 'test', '-c', 'e2e/docs/playwright.config.ts']);
}
await printDocuments(fonts);
