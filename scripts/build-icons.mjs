// @ts-check
/**
 * Writes the app's icon pictures, one per AppIconType value and theme brightness, to
 * public/assets/{light,dark}/icons/{fileName}.svg, from the rounded Material Symbols.
 * The colours are baked in, so a picture drawn without a tint keeps them.
 *
 *   node scripts/build-icons.mjs
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BRIGHTNESSES = /** @type {const} */ (['light', 'dark']);

/**
 * @typedef {{ symbol: string }} PlainIcon  one symbol in the theme's icon colour
 * @typedef {{ body: string, outline: string, palette: keyof typeof EMOJI_PALETTES }} EmojiIcon
 *   a two-tone picture: the filled symbol in the body colour under its outline in the outline colour
 * @typedef {PlainIcon | EmojiIcon} IconSource
 */

/** Colour of the one-colour icons: the primary colour of each theme. */
export const ICON_COLORS = Object.freeze({ light: '#001B3E', dark: '#ADC6FF' });

/** Body and outline colours of the two-tone pictures, per theme. */
export const EMOJI_PALETTES = Object.freeze({
  gold: { light: { body: '#FFC83D', outline: '#B07400' }, dark: { body: '#FFC83D', outline: '#D08A00' } },
  beer: { light: { body: '#F6A821', outline: '#8A4B08' }, dark: { body: '#F6A821', outline: '#C46A0A' } },
});

/** AppIconType value → Material Symbols (rounded) file name, without ".svg"; "-fill" is the filled variant. */
export const ICON_SYMBOLS = Object.freeze(
  /** @type {Record<string, IconSource>} */ ({
    cup: { symbol: 'trophy-fill' },
    emojiCup: { body: 'trophy-fill', outline: 'trophy', palette: 'gold' },
    beerFilled: { symbol: 'sports_bar-fill' },
    beerOutline: { symbol: 'sports_bar' },
    emojiBeer: { body: 'sports_bar-fill', outline: 'sports_bar', palette: 'beer' },
    soccerFilled: { symbol: 'sports_soccer-fill' },
    soccerOutline: { symbol: 'sports_soccer' },
    basketball: { symbol: 'sports_basketball-fill' },
    hockeyPuck: { symbol: 'sports_hockey-fill' },
    tennisBall: { symbol: 'sports_tennis-fill' },
    handshake: { symbol: 'handshake-fill' },
    groups: { symbol: 'groups-fill' },
    personFilled: { symbol: 'person-fill' },
    personOutline: { symbol: 'person' },
    settingsFilled: { symbol: 'settings-fill' },
    settingsOutline: { symbol: 'settings' },
    add: { symbol: 'add' },
    remove: { symbol: 'remove' },
    check: { symbol: 'check' },
    close: { symbol: 'close' },
    visibility: { symbol: 'visibility' },
    chevronDown: { symbol: 'keyboard_arrow_down' },
    chevronUp: { symbol: 'keyboard_arrow_up' },
    delete: { symbol: 'delete' },
    share: { symbol: 'share' },
    palette: { symbol: 'palette' },
    logout: { symbol: 'logout' },
    info: { symbol: 'info' },
    error: { symbol: 'error' },
    themeDark: { symbol: 'dark_mode' },
    themeLight: { symbol: 'light_mode' },
    // This release of the symbols names the smartphone "mobile".
    themeSystem: { symbol: 'mobile' },
    groupAdd: { symbol: 'group_add' },
    prediction: { symbol: 'edit_note' },
    stagesFilled: { symbol: 'account_tree-fill' },
    stagesOutline: { symbol: 'account_tree' },
    cloudOff: { symbol: 'cloud_off' },
    cloudDone: { symbol: 'cloud_done' },
  }),
);

/**
 * The picture's file name, the same rule as the app's: "_" before each inner capital, then lower case.
 * @param {string} name
 */
export function fileName(name) {
  return name.replace(/(?<!^)(?=[A-Z])/g, '_').toLowerCase();
}

/**
 * The viewBox and inner markup of a Material Symbols file.
 * @param {string} svg
 * @returns {{ viewBox: string, inner: string }}
 */
export function parseSymbol(svg) {
  const root = /<svg\b([^>]*)>([\s\S]*)<\/svg>/.exec(svg);
  const viewBox = root && /\bviewBox="([^"]+)"/.exec(root[1] ?? '');
  if (!root || !viewBox?.[1] || !/<path\b/.test(root[2] ?? '')) throw new Error('not a symbol SVG');
  return { viewBox: viewBox[1], inner: (root[2] ?? '').trim() };
}

/**
 * The picture of one icon for one brightness.
 * @param {IconSource} source
 * @param {'light' | 'dark'} brightness
 * @param {(symbol: string) => string} readSymbol  the SVG text of a symbol file
 */
export function renderIcon(source, brightness, readSymbol) {
  const open = (/** @type {string} */ viewBox, /** @type {string} */ fill) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="${viewBox}" fill="${fill}">`;
  if ('symbol' in source) {
    const { viewBox, inner } = parseSymbol(readSymbol(source.symbol));
    return `${open(viewBox, ICON_COLORS[brightness])}${inner}</svg>\n`;
  }
  const colors = EMOJI_PALETTES[source.palette][brightness];
  const body = parseSymbol(readSymbol(source.body));
  const outline = parseSymbol(readSymbol(source.outline));
  return (
    `${open(body.viewBox, colors.body)}<g fill="${colors.body}">${body.inner}</g>` +
    `<g fill="${colors.outline}">${outline.inner}</g></svg>\n`
  );
}

/** The folder of the rounded symbols in the installed package. */
export function symbolsDir() {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@material-symbols/svg-400/package.json')), 'rounded');
}

/**
 * Writes every picture under {assetsDir}/{light,dark}/icons/, replacing what was there.
 * @param {string} assetsDir
 * @param {string} [sourceDir]
 * @returns {number} the number of files written
 */
export function buildIcons(assetsDir, sourceDir = symbolsDir()) {
  const readSymbol = (/** @type {string} */ symbol) => readFileSync(join(sourceDir, `${symbol}.svg`), 'utf8');
  let written = 0;
  for (const brightness of BRIGHTNESSES) {
    const outputDir = join(assetsDir, brightness, 'icons');
    // Start empty so a renamed icon leaves no stale picture behind.
    rmSync(outputDir, { recursive: true, force: true });
    mkdirSync(outputDir, { recursive: true });
    for (const [name, source] of Object.entries(ICON_SYMBOLS)) {
      writeFileSync(join(outputDir, `${fileName(name)}.svg`), renderIcon(source, brightness, readSymbol));
      written += 1;
    }
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const assetsDir = join(repoRoot, 'public', 'assets');
  const written = buildIcons(assetsDir);
  console.log(`build-icons: ${written} pictures → ${join(assetsDir, '{light,dark}', 'icons')}`);
}
