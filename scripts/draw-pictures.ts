// Draws the client's pictures into public/styles/images: SVG for the header controls (each
// with its selected variant), the footer icons, the more screen's item icons and badge,
// the close cross, the phone, the spinner, the hint bubble, the sign-in screen's balloon and
// the registration's steps banner; PNG for the four dialog icons, whose paths the dialog
// names as ".png", and for the installed app's icons that the web app manifest names. The
// PNGs are the same SVG drawings rendered by Chromium. The pictures the sheets draw on the
// page document's screens also go into one sprite (sprite.svg). Run it after changing a drawing:
// `npx tsx scripts/draw-pictures.ts`.
import fs from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "./chromium.ts";
import { MANIFEST_ICONS } from "../src/shell/web-manifest.ts";

const OUT = path.resolve("public/styles/images");
const BLUE = "#1d6fc4";
const DARK = "#0f4f93";
const WHITE = "#ffffff";

function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>\n`;
}

// Header controls: a rounded key of 45 × 45 with a white glyph; selected: the key inverted.
const GLYPHS: Record<string, string> = {
  back: `<path d="M25.5 14.5 L17.5 22.5 L25.5 30.5" fill="none" stroke="CLR" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`,
  new: `<path d="M22.5 14 V31 M14 22.5 H31" stroke="CLR" stroke-width="3.2" stroke-linecap="round"/>`,
  search: `<circle cx="20.5" cy="20.5" r="6.5" fill="none" stroke="CLR" stroke-width="3"/><path d="M25.5 25.5 L31 31" stroke="CLR" stroke-width="3.4" stroke-linecap="round"/>`,
  reload: `<path d="M29.5 22.5 A7 7 0 1 1 26.9 17" fill="none" stroke="CLR" stroke-width="3" stroke-linecap="round"/><path d="M24.2 13.6 L30.4 15.2 L27.6 20.9 Z" fill="CLR"/>`,
  home: `<path d="M13.5 23 L22.5 14.5 L31.5 23" fill="none" stroke="CLR" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/><path d="M16.5 21.5 V31 H20.5 V26 H24.5 V31 H28.5 V21.5" fill="none" stroke="CLR" stroke-width="2.6" stroke-linejoin="round"/>`,
};

function headerControl(glyph: string, selected: boolean): string {
  const key = selected
    ? `<rect x="5.5" y="7.5" width="34" height="30" rx="6" fill="${WHITE}" stroke="${DARK}" stroke-width="1"/>`
    : `<rect x="5.5" y="7.5" width="34" height="30" rx="6" fill="${DARK}" stroke="#0b3f77" stroke-width="1"/>`;
  return svg(45, key + glyph.replaceAll("CLR", selected ? DARK : WHITE));
}

// Footer icons: 28 × 28 white line drawings on the band's colour.
const FOOTER: Record<string, string> = {
  globe: `<circle cx="14" cy="14" r="9.5" fill="none" stroke="CLR" stroke-width="2"/><ellipse cx="14" cy="14" rx="4.2" ry="9.5" fill="none" stroke="CLR" stroke-width="1.8"/><path d="M4.5 14 H23.5 M6.5 9 H21.5 M6.5 19 H21.5" stroke="CLR" stroke-width="1.6"/>`,
  good: `<path d="M5 9.5 L14 5 L23 9.5 V19 L14 23.5 L5 19 Z" fill="none" stroke="CLR" stroke-width="2" stroke-linejoin="round"/><path d="M5 9.5 L14 14 L23 9.5 M14 14 V23.5" fill="none" stroke="CLR" stroke-width="1.8" stroke-linejoin="round"/>`,
  car: `<path d="M3.5 8 H16.5 V19 H3.5 Z M16.5 11.5 H21 L24.5 15.5 V19 H16.5" fill="none" stroke="CLR" stroke-width="2" stroke-linejoin="round"/><circle cx="8" cy="20.5" r="2.4" fill="CLR"/><circle cx="20" cy="20.5" r="2.4" fill="CLR"/>`,
  specline: `<circle cx="7" cy="20" r="3" fill="none" stroke="CLR" stroke-width="2"/><circle cx="21" cy="8" r="3" fill="none" stroke="CLR" stroke-width="2"/><path d="M9.5 18 C14 15 9 11 13.5 9.5 C15.5 8.8 16.5 8.3 18 8" fill="none" stroke="CLR" stroke-width="2" stroke-dasharray="2.5 2" stroke-linecap="round"/>`,
  settings: `<circle cx="14" cy="14" r="3.4" fill="none" stroke="CLR" stroke-width="2"/>${[0, 45, 90, 135, 180, 225, 270, 315]
    .map((a) => `<rect x="12.3" y="4" width="3.4" height="5" rx="1" fill="CLR" transform="rotate(${a} 14 14)"/>`)
    .join("")}<circle cx="14" cy="14" r="7" fill="none" stroke="CLR" stroke-width="2.2"/>`,
};

function footerIcon(glyph: string): string {
  return svg(28, glyph.replaceAll("CLR", WHITE));
}

// More-screen item icons: 24 × 24 line drawings in the client's blue on the white rows,
// and the new-version badge beside "检测新版本".
const MORE: Record<string, string> = {
  user: `<circle cx="12" cy="8.5" r="4" fill="none" stroke="CLR" stroke-width="2"/><path d="M4.5 20.5 C5.5 15.5 18.5 15.5 19.5 20.5" fill="none" stroke="CLR" stroke-width="2" stroke-linecap="round"/>`,
  password: `<rect x="5" y="10.5" width="14" height="10" rx="2" fill="none" stroke="CLR" stroke-width="2"/><path d="M8.5 10.5 V7.5 A3.5 3.5 0 0 1 15.5 7.5 V10.5" fill="none" stroke="CLR" stroke-width="2"/><circle cx="12" cy="15.5" r="1.6" fill="CLR"/>`,
  site: `<circle cx="12" cy="12" r="8.5" fill="none" stroke="CLR" stroke-width="2"/><ellipse cx="12" cy="12" rx="3.6" ry="8.5" fill="none" stroke="CLR" stroke-width="1.6"/><path d="M3.5 12 H20.5" stroke="CLR" stroke-width="1.6"/>`,
  weibo: `<path d="M4 17 C4 12 10 7.5 13.5 8.5 C15.5 9 15 11 14.5 12 C17.5 11 19.5 12 19 14.5 C18.5 17.5 14.5 19.5 10.5 19.5 C6.5 19.5 4 18.5 4 17 Z" fill="none" stroke="CLR" stroke-width="1.8" stroke-linejoin="round"/><circle cx="10.5" cy="15.5" r="1.8" fill="CLR"/><path d="M16 4.5 A4.5 4.5 0 0 1 20 9" fill="none" stroke="CLR" stroke-width="1.8" stroke-linecap="round"/>`,
  version: `<path d="M12 3.5 V14.5 M7.5 10 L12 14.5 L16.5 10" fill="none" stroke="CLR" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/><path d="M4.5 16 V20 H19.5 V16" fill="none" stroke="CLR" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  paying: `<rect x="3" y="6" width="18" height="12.5" rx="2" fill="none" stroke="CLR" stroke-width="2"/><path d="M3 10 H21" stroke="CLR" stroke-width="2.4"/><path d="M6.5 15 H10.5" stroke="CLR" stroke-width="1.8" stroke-linecap="round"/>`,
  about: `<circle cx="12" cy="12" r="8.5" fill="none" stroke="CLR" stroke-width="2"/><circle cx="12" cy="7.8" r="1.4" fill="CLR"/><path d="M12 11 V17" stroke="CLR" stroke-width="2.2" stroke-linecap="round"/>`,
  map: `<path d="M12 21 C12 21 5.5 14.5 5.5 9.5 A6.5 6.5 0 0 1 18.5 9.5 C18.5 14.5 12 21 12 21 Z" fill="none" stroke="CLR" stroke-width="2" stroke-linejoin="round"/><circle cx="12" cy="9.5" r="2.4" fill="CLR"/>`,
  hotline: `<path d="M7.2 3.5 L9.8 3.2 L11.4 8 L9.4 9.6 C10.3 11.8 12.2 13.7 14.4 14.6 L16 12.6 L20.8 14.2 L20.5 16.8 C20.3 18.6 18.8 20 17 19.9 C10 19.4 4.6 14 4.1 7 C4 5.2 5.4 3.7 7.2 3.5 Z" fill="none" stroke="CLR" stroke-width="1.8" stroke-linejoin="round"/>`,
  logout: `<path d="M13.5 4.5 H5.5 V19.5 H13.5" fill="none" stroke="CLR" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/><path d="M10 12 H20 M16.5 8.5 L20 12 L16.5 15.5" fill="none" stroke="CLR" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  badge: `<circle cx="12" cy="12" r="10" fill="#d9363e"/><path d="M12 17 V7.5 M8 11.5 L12 7.5 L16 11.5" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
};

// Dialog icons, 48 × 48: a round or triangular badge with its sign drawn as shapes, so
// no font is needed to render them.
const DIALOG_ICONS: Record<string, string> = {
  error: `<circle cx="24" cy="24" r="21" fill="#d9363e"/><path d="M16 16 L32 32 M32 16 L16 32" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`,
  error2: `<path d="M24 4.5 L45 41.5 H3 Z" fill="#f0962b" stroke="#f0962b" stroke-width="3" stroke-linejoin="round"/><rect x="21.7" y="16" width="4.6" height="14" rx="2.3" fill="#fff"/><circle cx="24" cy="35" r="2.7" fill="#fff"/>`,
  info: `<circle cx="24" cy="24" r="21" fill="${BLUE}"/><circle cx="24" cy="14.5" r="3" fill="#fff"/><rect x="21.5" y="20" width="5" height="16" rx="2.5" fill="#fff"/>`,
  help: `<circle cx="24" cy="24" r="21" fill="#2f9e5b"/><path d="M17.5 18.5 A6.5 6.5 0 1 1 26.5 24.5 C24.5 25.5 24 26.5 24 29" fill="none" stroke="#fff" stroke-width="4.2" stroke-linecap="round"/><circle cx="24" cy="35.5" r="2.8" fill="#fff"/>`,
};

const OTHERS: Record<string, string> = {
  "close.svg": svg(24, `<circle cx="12" cy="12" r="10.5" fill="${DARK}"/><path d="M8 8 L16 16 M16 8 L8 16" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/>`),
  "phone.svg": svg(
    24,
    `<path d="M7.2 3.5 L9.8 3.2 L11.4 8 L9.4 9.6 C10.3 11.8 12.2 13.7 14.4 14.6 L16 12.6 L20.8 14.2 L20.5 16.8 C20.3 18.6 18.8 20 17 19.9 C10 19.4 4.6 14 4.1 7 C4 5.2 5.4 3.7 7.2 3.5 Z" fill="#2f9e5b"/>`,
  ),
  "spinner.svg": svg(
    40,
    `<circle cx="20" cy="20" r="15" fill="none" stroke="rgba(255,255,255,0.25)" stroke-width="4.5"/><path d="M20 5 A15 15 0 0 1 35 20" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`,
  ),
  "pull-arrow.svg": svg(
    24,
    `<path d="M12 4 V19 M6 13 L12 19 L18 13" fill="none" stroke="#6b7480" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  "pull-spinner.svg": svg(
    24,
    `<circle cx="12" cy="12" r="8.5" fill="none" stroke="#d5dae0" stroke-width="2.6"/><path d="M12 3.5 A8.5 8.5 0 0 1 20.5 12" fill="none" stroke="${BLUE}" stroke-width="2.6" stroke-linecap="round"/>`,
  ),
  "hint.svg": `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44"><path d="M6 1 H114 A5 5 0 0 1 119 6 V30 A5 5 0 0 1 114 35 H66 L60 43 L54 35 H6 A5 5 0 0 1 1 30 V6 A5 5 0 0 1 6 1 Z" fill="rgba(20,30,45,0.85)"/></svg>\n`,
};

// The sign-in screen's balloon, 120 × 50, its point up at the header's "注册".
const BALLOON = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="50" viewBox="0 0 120 50"><path d="M6 9 H88 L96 1 L104 9 H114 A5 5 0 0 1 119 14 V44 A5 5 0 0 1 114 49 H6 A5 5 0 0 1 1 44 V14 A5 5 0 0 1 6 9 Z" fill="#f0962b" stroke="#d27a17" stroke-width="1"/></svg>\n`;

// The registration's steps banner: one 300 × 162 picture of three rows, 54 px each; row n
// shows step n as the current one, the steps before it as done. The digits are drawn as
// strokes, so the picture needs no font.
const STEP_X = [50, 150, 250];
const DIGITS = [
  (x: number, y: number) => `M${x - 3} ${y - 6} L${x + 1} ${y - 9} V${y + 9}`,
  (x: number, y: number) => `M${x - 5} ${y - 4} A5 5 0 1 1 ${x + 3.5} ${y + 0.5} L${x - 5} ${y + 9} H${x + 6}`,
  (x: number, y: number) => `M${x - 5} ${y - 9} H${x + 5} L${x} ${y - 2} A5.5 5.5 0 1 1 ${x - 5.5} ${y + 6}`,
];

function stepsRow(current: number): string {
  const y = current * 54 + 27;
  const colour = (i: number) => (i < current ? "#7fb0e3" : i === current ? BLUE : "#c3cad3");
  const bars = [0, 1]
    .map((i) => `<rect x="${STEP_X[i]! + 18}" y="${y - 2.5}" width="64" height="5" rx="2.5" fill="${colour(i + 1)}"/>`)
    .join("");
  const steps = STEP_X.map(
    (x, i) =>
      `<circle cx="${x}" cy="${y}" r="${i === current ? 17 : 15}" fill="${colour(i)}"/>` +
      `<path d="${DIGITS[i]!(x, y)}" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  ).join("");
  return bars + steps;
}

const STEPS_BANNER = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="162" viewBox="0 0 300 162">${[0, 1, 2].map(stepsRow).join("")}</svg>\n`;

// The app icon, on a 512 grid: a white truck on a road, on the header's blue. The plain
// icon is a rounded key; the maskable one fills its square, with the truck shrunk into
// the middle circle (80 %) that every mask keeps.
const TRUCK =
  `<rect x="92" y="150" width="206" height="150" rx="12" fill="${WHITE}"/>` +
  `<path d="M310 190 H372 Q382 190 388 198 L424 246 Q428 252 428 260 V300 H310 Z" fill="${WHITE}"/>` +
  `<path d="M328 208 H366 L398 250 H328 Z" fill="${DARK}"/>` +
  `<circle cx="164" cy="318" r="36" fill="${WHITE}" stroke="${DARK}" stroke-width="10"/><circle cx="164" cy="318" r="12" fill="${DARK}"/>` +
  `<circle cx="366" cy="318" r="36" fill="${WHITE}" stroke="${DARK}" stroke-width="10"/><circle cx="366" cy="318" r="12" fill="${DARK}"/>` +
  `<rect x="72" y="374" width="368" height="14" rx="7" fill="${WHITE}" opacity="0.7"/>`;
const ICON_FILL = `<defs><linearGradient id="band" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a80d6"/><stop offset="1" stop-color="#1b65b3"/></linearGradient></defs>`;

function appIcon(size: number, maskable: boolean): string {
  const ground = maskable ? `<rect width="512" height="512" fill="url(#band)"/>` : `<rect width="512" height="512" rx="104" fill="url(#band)"/>`;
  const truck = maskable ? `<g transform="translate(256 256) scale(0.78) translate(-256 -269)">${TRUCK}</g>` : `<g transform="translate(0 -13)">${TRUCK}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${ICON_FILL}${ground}${truck}</svg>\n`;
}

function appIcons(): Record<string, string> {
  return Object.fromEntries(
    MANIFEST_ICONS.map((icon) => [path.basename(icon.src), appIcon(Number(icon.sizes.split("x")[0]), icon.purpose === "maskable")]),
  );
}

/**
 * The pictures the style sheets draw on the screens of the page document, as one sprite:
 * each one stacked below the other at the left edge, at the size the sheets draw it
 * (SHOWN_AT, else its own), with a view of its own named by its file. One picture to load
 * and decode at start, not one per control (every screen is laid out at start, hidden ones
 * too). The sheets show a picture by its place, the whole sprite at its own size moved up
 * to the picture (`url(images/sprite.svg) 0 -Ypx / WIDTHpx HEIGHTpx`): the browser lays the
 * sprite out again whenever it is drawn at another size or through another view, a few
 * milliseconds at every picture drawn again on a slow phone.
 */
const SPRITE_PARTS = [
  ...Object.keys(GLYPHS).flatMap((name) => [name, `${name}-active`]),
  ...Object.keys(FOOTER).map((name) => `tab-${name}`),
  ...Object.keys(MORE).map((name) => `more-${name}`),
  "pull-arrow",
  "pull-spinner",
  "phone",
];

/** The pictures the sheets draw smaller than they are drawn: their size there, in pixels. */
const SHOWN_AT: Readonly<Record<string, number>> = {
  ...Object.fromEntries(Object.keys(FOOTER).map((name) => [`tab-${name}`, 26])),
  "more-badge": 20,
  "pull-arrow": 20,
  "pull-spinner": 20,
  phone: 18,
};

function sprite(pictures: Readonly<Record<string, string>>): string {
  let y = 0;
  let width = 0;
  const parts = SPRITE_PARTS.map((name) => {
    const m = /^<svg [^>]*width="(\d+)" height="(\d+)" viewBox="([^"]+)">(.*)<\/svg>$/s.exec((pictures[`${name}.svg`] ?? "").trim());
    if (!m) throw new Error(`no picture ${name}.svg for the sprite`);
    const shown = SHOWN_AT[name];
    const [w, h] = shown === undefined ? [Number(m[1]), Number(m[2])] : [shown, shown];
    const part = `<view id="${name}" viewBox="0 ${y} ${w} ${h}"/><svg y="${y}" width="${w}" height="${h}" viewBox="${m[3]}">${m[4]}</svg>`;
    y += h;
    width = Math.max(width, w);
    return part;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${y}" viewBox="0 0 ${width} ${y}">${parts.join("")}</svg>\n`;
}

async function renderPngs(files: Record<string, string>, scale: number): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: scale });
    for (const [name, source] of Object.entries(files)) {
      await page.setContent(`<body style="margin:0;background:transparent">${source}</body>`);
      const png = await page.locator("svg").screenshot({ omitBackground: true });
      fs.writeFileSync(path.join(OUT, name), png);
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  const written: Record<string, string> = {};
  const write = (name: string, text: string) => {
    written[name] = text;
    fs.writeFileSync(path.join(OUT, name), text);
  };
  for (const [name, glyph] of Object.entries(GLYPHS)) {
    write(`${name}.svg`, headerControl(glyph, false));
    write(`${name}-active.svg`, headerControl(glyph, true));
  }
  for (const [name, glyph] of Object.entries(FOOTER)) write(`tab-${name}.svg`, footerIcon(glyph));
  for (const [name, glyph] of Object.entries(MORE)) write(`more-${name}.svg`, svg(24, glyph.replaceAll("CLR", BLUE)));
  for (const [name, text] of Object.entries(OTHERS)) write(name, text);
  write("register-pop.svg", BALLOON);
  write("register-steps.svg", STEPS_BANNER);
  write("sprite.svg", sprite(written));
  await renderPngs(Object.fromEntries(Object.entries(DIALOG_ICONS).map(([name, body]) => [`${name}.png`, svg(48, body)])), 2);
  // The manifest's sizes are pixels: drawn at one pixel per unit.
  await renderPngs(appIcons(), 1);
  console.log(`pictures written to ${OUT}`);
}

await main();
