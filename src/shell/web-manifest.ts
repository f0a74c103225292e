// The web app manifest that makes the client installable from the browser's menu. Every
// address in it is relative, so it resolves against the manifest's own address: the
// client installs and starts from wherever dist/ is served. The icons are drawn by
// scripts/draw-pictures.ts.

/** The header's colour: the installed app's title bar and its splash screen. */
export const HEADER_COLOUR = "#1d6fc4";

export const ICONS_DIR = "styles/images";

export const MANIFEST_ICONS = [
  { src: `${ICONS_DIR}/icon-192.png`, sizes: "192x192", type: "image/png", purpose: "any" },
  { src: `${ICONS_DIR}/icon-512.png`, sizes: "512x512", type: "image/png", purpose: "any" },
  { src: `${ICONS_DIR}/icon-maskable-512.png`, sizes: "512x512", type: "image/png", purpose: "maskable" },
] as const;

export const WEB_MANIFEST = {
  name: "Morvane",
  short_name: "Morvane",
  description: "货源、车源和专线信息",
  lang: "zh-CN",
  start_url: "./",
  scope: "./",
  id: "./",
  display: "standalone" as const,
  theme_color: HEADER_COLOUR,
  background_color: HEADER_COLOUR,
  icons: MANIFEST_ICONS.map((icon) => ({ ...icon })),
};
