/**
 * Draws the app's pictures under public/assets/icons/ from Material Design Icons (@mdi/svg, Apache
 * 2.0), the default room pictures under public/assets/images/rooms/, the remote-access tile logo
 * and banners (public/assets/icons/connect_logo.png, public/assets/images/banner_*), and writes the icon
 * description file of the own icon set. Not part of CI; run it after changing the lists below and
 * commit the pictures:
 *
 *   npx tsx scripts/render-icons.ts            (Chromium from /usr/bin/chromium or $CHROMIUM)
 *   npx tsx scripts/render-icons.ts PATH...    (only these pictures, e.g. farlink-logo.png)
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');
const iconsDir = resolve(root, 'public/assets/icons');
const mdiDir = resolve(root, 'node_modules/@mdi/svg/svg');
const SIZE = 128;

const INK_LIGHT_MODE = '#37474F';
const INK_DARK_MODE = '#ECEFF1';
const NEUTRAL = '#78909C';
const GREEN = '#43A047';
const ORANGE = '#FB8C00';
const RED = '#E53935';
const BLUE = '#1E88E5';
const AMBER = '#FFB300';

/** One layer: an MDI glyph (or raw SVG in 24×24 units), its colour ("ink" follows the mode). */
interface Layer {
  mdi?: string;
  svg?: string;
  color?: string;
  transform?: string;
  opacity?: number;
}

/** "pair": light file and dark file; "single": one file that reads on both backgrounds. */
type Kind = { pair: [string, string] } | { single: string };

interface Picture {
  kind: Kind;
  layers: Layer[];
  /** Edge in pixels of a square picture; SIZE unless given. */
  size?: number;
  /** A picture of another shape: its drawing units and its size in pixels. */
  frame?: { viewBox: [number, number]; pixels: [number, number] };
}

const zvPair = (name: string): Kind => ({
  pair: [`zelvora_icons/${name}.png`, `zelvora_icons/${name}_for_dark_mode.png`],
});
const domoviaPair = (name: string): Kind => ({
  pair: [`domovia/${name}_for_light_mode.png`, `domovia/${name}_for_dark_mode.png`],
});
const single = (path: string): Kind => ({ single: path });
const glyph = (mdi: string, color?: string, transform?: string): Layer => ({ mdi, color, transform });

/** A window whose shade covers `percent` of the pane, with slats. */
function blind(percent: number): Layer[] {
  const top = 4;
  const height = 15 * (percent / 100);
  const slats = Array.from({ length: Math.floor(height / 2) }, (_, i) => top + 2 * (i + 1))
    .map((y) => `<rect x="5" y="${y - 0.35}" width="14" height="0.7" fill="#FFFFFF" opacity="0.6"/>`)
    .join('');
  return [
    { svg: '<path d="M3 2h18v20H3zM5 4v15h14V4z"/>' },
    { svg: `<rect x="5" y="${top}" width="14" height="${height}"/>${slats}`, color: NEUTRAL },
  ];
}

/** The drawer's header fills it at this shape (CSS pixels); the picture has three times as many. */
const DRAWER_HEADER: [number, number] = [304, 160];

/**
 * The drawer header: a blue that white text reads on at its bottom left, the home-automation glyph
 * large at the right.
 */
function drawerHeader(): Picture {
  const [w, h] = DRAWER_HEADER;
  const scale = 5.5;
  // The themes' secondary blue, flat: a gradient would make the file ten times larger.
  const background = `<rect width="${w}" height="${h}" fill="#01579B"/>`;
  return {
    kind: single('400dpiLogo.png'),
    frame: { viewBox: [w, h], pixels: [w * 3, h * 3] },
    layers: [
      { svg: background },
      {
        mdi: 'home-automation',
        color: '#FFFFFF',
        transform: `translate(${w - 24 * scale - 12} 8) scale(${scale})`,
        opacity: 0.85,
      },
    ],
  };
}

/**
 * The background of the news blog's header and an entry's title band: a deep violet that white
 * text reads on under the blog's light pink tint, newspapers faint at the top right.
 */
function newsBackground(): Picture {
  const [w, h] = [360, 120];
  return {
    kind: single('item.png'),
    frame: { viewBox: [w, h], pixels: [w * 3, h * 3] },
    layers: [
      { svg: `<rect width="${w}" height="${h}" fill="#4A148C"/>` },
      {
        mdi: 'newspaper-variant-multiple-outline',
        color: '#FFFFFF',
        transform: `translate(${w - 24 * 4 - 16} 6) scale(4)`,
        opacity: 0.2,
      },
    ],
  };
}

const pictures: Picture[] = [
  // State pictures
  { kind: zvPair('window/window'), layers: [glyph('window-closed-variant')] },
  { kind: zvPair('blinds/blinds-25'), layers: blind(25) },
  { kind: zvPair('blinds/blinds-55'), layers: blind(55) },
  { kind: zvPair('blinds/blinds-75'), layers: blind(75) },
  { kind: zvPair('blinds/blinds-100'), layers: blind(100) },
  { kind: single('zelvora_icons/status/signal-ok.png'), layers: [glyph('signal-cellular-3', GREEN)] },
  { kind: single('zelvora_icons/status/signal-middle.png'), layers: [glyph('signal-cellular-2', ORANGE)] },
  { kind: single('zelvora_icons/status/signal-bad.png'), layers: [glyph('signal-cellular-1', RED)] },
  {
    kind: single('zelvora_icons/status/padlock-open-warning.png'),
    layers: [glyph('lock-open-alert', ORANGE)],
  },
  { kind: single('zelvora_icons/status/padlock-secure.png'), layers: [glyph('lock', GREEN)] },
  { kind: zvPair('settings/user-settings'), layers: [glyph('account-cog')] },
  { kind: zvPair('status/temp-low'), layers: [glyph('thermometer-low', BLUE)] },
  { kind: zvPair('status/temp-middle'), layers: [glyph('thermometer', ORANGE)] },
  { kind: zvPair('status/temp-high'), layers: [glyph('thermometer-high', RED)] },
  { kind: zvPair('status/target-temperature'), layers: [glyph('thermometer-check')] },
  {
    kind: zvPair('status/house-sun'),
    layers: [glyph('home'), glyph('weather-sunny', AMBER, 'translate(12 0) scale(0.5)')],
  },
  { kind: zvPair('status/heavy-rain'), layers: [glyph('weather-pouring', BLUE)] },
  { kind: zvPair('others/system'), layers: [glyph('home-automation')] },
  { kind: zvPair('status/temperature-control'), layers: [glyph('home-thermometer-outline')] },
  { kind: zvPair('status/humidity'), layers: [glyph('water-percent', BLUE)] },
  { kind: single('zelvora_icons/heating/valve.png'), layers: [glyph('valve', NEUTRAL)] },
  { kind: domoviaPair('brightness'), layers: [glyph('brightness-6')] },
  { kind: single('zelvora_icons/status/motion-sensor.png'), layers: [glyph('motion-sensor', ORANGE)] },
  {
    kind: { pair: ['zelvora_icons/alarm/no-motion.png', 'zelvora_icons/alarm/no-motion_for_dark_mode.png'] },
    layers: [glyph('motion-sensor-off')],
  },
  { kind: zvPair('alarm/no-water'), layers: [glyph('water-off')] },
  { kind: single('zelvora_icons/alarm/water-detector-alarm.png'), layers: [glyph('water-alert', RED)] },
  { kind: single('zelvora_icons/alarm/wet-floor.png'), layers: [glyph('water-alert-outline', ORANGE)] },
  { kind: single('domovia/optical_alarm_on.png'), layers: [glyph('alarm-light', RED)] },
  { kind: domoviaPair('optical_alarm'), layers: [glyph('alarm-light-outline')] },
  { kind: single('zelvora_icons/alarm/alarm-on.png'), layers: [glyph('bell-ring', RED)] },
  { kind: zvPair('alarm/alarm-off'), layers: [glyph('bell-off')] },
  { kind: zvPair('alarm/no-fire-allowed'), layers: [glyph('fire-off')] },
  { kind: single('zelvora_icons/alarm/fire-alarm.png'), layers: [glyph('fire', RED)] },
  { kind: single('zelvora_icons/alarm/housebreaker-alarm.png'), layers: [glyph('shield-alert', RED)] },
  {
    kind: zvPair('status/windsock-0'),
    layers: [glyph('windsock', undefined, 'translate(4 2) rotate(60 4 4) scale(0.8)')],
  },
  {
    kind: zvPair('status/windsock-50'),
    layers: [glyph('windsock', undefined, 'translate(1 1) rotate(25 4 4) scale(0.9)')],
  },
  { kind: zvPair('status/windsock-100'), layers: [glyph('windsock')] },

  // Pictures of tiles, rows, tabs and the top bar
  { kind: single('zelvora_icons/window/open-door-warning.png'), layers: [glyph('door-open', ORANGE)] },
  { kind: zvPair('window/door'), layers: [glyph('door-closed')] },
  {
    kind: single('zelvora_icons/window/window-open-warning.png'),
    layers: [glyph('window-open-variant', ORANGE)],
  },
  { kind: zvPair('window/window-titled'), layers: [glyph('window-open')] },
  { kind: single('zelvora_icons/status/warning.png'), layers: [glyph('alert', ORANGE)] },
  { kind: single('zelvora_icons/status/new.png'), layers: [glyph('new-box', GREEN)] },
  { kind: single('zelvora_icons/others/control-system.png'), layers: [glyph('cog-outline', NEUTRAL)] },
  { kind: single('zelvora_icons/others/kompass.png'), layers: [glyph('compass-outline', NEUTRAL)] },
  {
    kind: single('zelvora_icons/others/illumination_for_all_mode.png'),
    layers: [glyph('brightness-7', AMBER)],
  },
  { kind: zvPair('others/open-door'), layers: [glyph('door-open')] },
  { kind: zvPair('others/favorite'), layers: [glyph('star-outline')] },
  { kind: zvPair('others/file'), layers: [glyph('file-document-outline')] },
  { kind: zvPair('others/smart-light'), layers: [glyph('lightbulb-group-outline')] },
  { kind: zvPair('others/about'), layers: [glyph('information-outline')] },
  { kind: domoviaPair('raining'), layers: [glyph('weather-pouring')] },
  { kind: domoviaPair('no_raining'), layers: [glyph('weather-cloudy')] },
  { kind: domoviaPair('heating_on'), layers: [glyph('radiator')] },
  { kind: domoviaPair('heating_off'), layers: [glyph('radiator-off')] },
  // Home frame: drawer header, donation entry, social-media row, relay route of the indicator
  drawerHeader(),
  { kind: single('coffee.png'), layers: [glyph('coffee', ORANGE)] },
  newsBackground(),
  { kind: single('facebook.png'), layers: [glyph('facebook', BLUE)] },
  { kind: single('instagram.png'), layers: [glyph('instagram', RED)] },
  { kind: single('twitter.png'), layers: [glyph('twitter', BLUE)] },
  { kind: single('connect_logo_test.png'), layers: [glyph('lan-connect', GREEN)] },
  // The remote-access service's logo (add-on installation and remote-access pages)
  {
    kind: single('farlink-logo.png'),
    size: 256,
    layers: [glyph('cloud', BLUE), glyph('home', '#FFFFFF', 'translate(7 8.2) scale(0.42)')],
  },
];

/** The own icon set: [iconId, folder, file stem, MDI glyph]; each a light and a dark picture. */
const ownIcons: [string, string, string, string | null][] = [
  ['zvr-zvr-icon', 'others', 'system', null],
  ['zvr-icon-about', 'others', 'about', null],
  ['zvr-icon-favorites', 'others', 'favorite', null],
  ['zvr-icon-light-switch', 'devices', 'light-switch', 'light-switch'],
  ['zvr-icon-socket', 'devices', 'socket', 'power-socket-de'],
  ['zvr-icon-meter', 'devices', 'meter', 'meter-electric-outline'],
  ['zvr-icon-light', 'devices', 'light', 'lightbulb-outline'],
  ['zvr-icon-rgbw', 'devices', 'rgbw', 'led-strip-variant'],
  ['zvr-icon-blinds', 'devices', 'blinds', 'roller-shade-closed'],
  ['zvr-icon-jalousie', 'devices', 'jalousie', 'blinds-horizontal'],
  ['zvr-icon-thermostat', 'devices', 'thermostat', 'radiator'],
  ['zvr-icon-wall-thermostat', 'devices', 'wall-thermostat', 'thermostat'],
  ['zvr-icon-climate', 'devices', 'climate', 'home-thermometer-outline'],
  ['zvr-icon-weather', 'devices', 'weather', 'weather-partly-cloudy'],
  ['zvr-icon-rain', 'devices', 'rain', 'weather-pouring'],
  ['zvr-icon-brightness', 'devices', 'brightness', 'brightness-6'],
  ['zvr-icon-window', 'devices', 'window', 'window-closed-variant'],
  ['zvr-icon-window-handle', 'devices', 'window-handle', 'window-closed'],
  ['zvr-icon-garage', 'devices', 'garage', 'garage'],
  ['zvr-icon-door-lock', 'devices', 'door-lock', 'lock-outline'],
  ['zvr-icon-motion', 'devices', 'motion', 'motion-sensor'],
  ['zvr-icon-smoke', 'devices', 'smoke', 'smoke-detector-variant'],
  ['zvr-icon-water', 'devices', 'water', 'water-alert-outline'],
  ['zvr-icon-button', 'devices', 'button', 'gesture-tap-button'],
  ['zvr-icon-remote', 'devices', 'remote', 'remote'],
];

for (const [, folder, stem, mdi] of ownIcons) {
  if (mdi) pictures.push({ kind: zvPair(`${folder}/${stem}`), layers: [glyph(mdi)] });
}

/**
 * The default room pictures: a room's glyph on a two-tone ground, square, as JPEG (the default
 * one as PNG), at the size the largest room tile shows them.
 */
const ROOM_SIZE = 480;
const roomPictures: { file: string; mdi: string; from: string; to: string }[] = [
  { file: 'kitchen.jpg', mdi: 'stove', from: '#8D6E63', to: '#4E342E' },
  { file: 'livingRoom.jpg', mdi: 'sofa', from: '#7986CB', to: '#283593' },
  { file: 'bathroom.jpg', mdi: 'bathtub', from: '#4DD0E1', to: '#00838F' },
  { file: 'floor.jpg', mdi: 'coat-rack', from: '#A1887F', to: '#5D4037' },
  { file: 'washing.jpg', mdi: 'washing-machine', from: '#90A4AE', to: '#37474F' },
  { file: 'teddy.jpg', mdi: 'teddy-bear', from: '#FFB74D', to: '#E65100' },
  { file: 'car.jpg', mdi: 'car', from: '#78909C', to: '#263238' },
  { file: 'eating.jpg', mdi: 'silverware-fork-knife', from: '#E57373', to: '#B71C1C' },
  { file: 'garden.jpg', mdi: 'flower', from: '#81C784', to: '#1B5E20' },
  { file: 'pool-swimming.jpg', mdi: 'pool', from: '#64B5F6', to: '#0D47A1' },
  { file: 'sauna.jpg', mdi: 'hot-tub', from: '#FF8A65', to: '#BF360C' },
  { file: 'office.jpg', mdi: 'desk', from: '#9575CD', to: '#311B92' },
  { file: 'bedroom.jpg', mdi: 'bed', from: '#5C6BC0', to: '#1A237E' },
  { file: 'roomDefault.png', mdi: 'floor-plan', from: '#B0BEC5', to: '#455A64' },
];

/**
 * The dashboard's remote-access pictures: the tile's logo and six banners, each for phones (a
 * 390 × 150 area at three times) and tablets (a 1024 × 150 area at twice). The text stays on the
 * left; the banner's close cross and its button lie over the right.
 */
const banners: { mdi: string; title: string; line: string; from: string; to: string }[] = [
  { mdi: 'cloud-lock', title: 'Fernzugriff mit Farlink', line: 'Deine Zentrale sicher von unterwegs', from: '#1E88E5', to: '#0D47A1' },
  { mdi: 'bell-ring', title: 'Push-Nachrichten', line: 'Alarme sofort auf dein Handy', from: '#FB8C00', to: '#E65100' },
  { mdi: 'shield-lock', title: 'Verschlüsselt verbunden', line: 'Ohne Portfreigabe, ohne eigenes VPN', from: '#43A047', to: '#1B5E20' },
  { mdi: 'home-export-outline', title: 'Überall zuhause', line: 'Licht, Heizung und Rollläden', from: '#8E24AA', to: '#4A148C' },
  { mdi: 'puzzle', title: 'Das Farlink Plugin', line: 'In Sekunden auf der CCU installiert', from: '#00ACC1', to: '#006064' },
  { mdi: 'home-group', title: 'Mehrere Zentralen', line: 'Alle Standorte in einer App', from: '#546E7A', to: '#263238' },
];

function bannerSvg(banner: (typeof banners)[number], width: number, scale: number): string {
  const height = 150;
  // On a phone the button in the middle of the right edge would cover text beside the glyph, so the
  // text starts at the left edge, the glyph small above it; the text keeps to the middle band, which
  // stays in view when a wide landscape screen crops the picture.
  const phone = width < 500;
  const glyph = phone ? 26 : 84;
  const [gx, gy] = phone ? [16, 18] : [16, (height - glyph) / 2];
  const [tx, titleY, lineY] = phone ? [16, 74, 96] : [112, 66, 92];
  const text = (y: number, size: number, weight: number, content: string) =>
    `<text x="${tx}" y="${y}" font-family="DejaVu Sans, sans-serif" font-size="${size}" font-weight="${weight}" fill="#FFFFFF">${content}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width * scale}" height="${height * scale}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${banner.from}"/><stop offset="1" stop-color="${banner.to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width - 60}" cy="${height / 2}" r="${height * 0.9}" fill="#FFFFFF" opacity="0.07"/>
<g fill="#FFFFFF" opacity="0.95" transform="translate(${gx} ${gy}) scale(${glyph / 24})">${mdiPath(banner.mdi)}</g>
${text(titleY, phone ? 16.5 : 19, 700, banner.title)}
${text(lineY, phone ? 11.5 : 13, 400, banner.line)}
</svg>`;
}

function connectLogoSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="#1E88E5"/><stop offset="1" stop-color="#0D47A1"/></linearGradient></defs>
<rect width="24" height="24" fill="url(#g)"/>
<g fill="#FFFFFF" transform="translate(5 3.2) scale(0.58)">${mdiPath('cloud')}</g>
<g fill="#1565C0" transform="translate(9.1 7.4) scale(0.24)">${mdiPath('home')}</g>
<text x="12" y="20.2" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="3" font-weight="700" fill="#FFFFFF">Farlink</text>
</svg>`;
}

function roomSvg(picture: (typeof roomPictures)[number]): string {
  // The glyph sits a little above the middle: the tile's name bar covers the lower part.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${ROOM_SIZE}" height="${ROOM_SIZE}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${picture.from}"/><stop offset="1" stop-color="${picture.to}"/></linearGradient></defs>
<rect width="24" height="24" fill="url(#g)"/>
<rect y="17" width="24" height="7" fill="#000000" opacity="0.12"/>
<g fill="#FFFFFF" opacity="0.92" transform="translate(6 4.5) scale(0.5)">${mdiPath(picture.mdi)}</g></svg>`;
}

function mdiPath(name: string): string {
  const svg = readFileSync(resolve(mdiDir, `${name}.svg`), 'utf8');
  const d = /<path d="([^"]+)"/.exec(svg);
  if (!d) throw new Error(`no path in ${name}.svg`);
  return `<path d="${d[1]}"/>`;
}

function svgOf(picture: Picture, ink: string): string {
  const body = picture.layers
    .map((l) => {
      const content = l.mdi ? mdiPath(l.mdi) : (l.svg ?? '');
      const transform = l.transform ? ` transform="${l.transform}"` : '';
      const opacity = l.opacity !== undefined ? ` opacity="${l.opacity}"` : '';
      return `<g fill="${l.color ?? ink}"${transform}${opacity}>${content}</g>`;
    })
    .join('');
  const [vw, vh] = picture.frame?.viewBox ?? [24, 24];
  const [pw, ph] = picture.frame?.pixels ?? [picture.size ?? SIZE, picture.size ?? SIZE];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${vw} ${vh}" width="${pw}" height="${ph}">${body}</svg>`;
}

const only = new Set(process.argv.slice(2));
const wanted = (picture: Picture) =>
  only.size === 0 ||
  ('single' in picture.kind ? [picture.kind.single] : picture.kind.pair).some((path) => only.has(path));

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-dev-shm-usage', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const largest = (i: 0 | 1) =>
      Math.max(...pictures.map((p) => p.frame?.pixels[i] ?? p.size ?? SIZE));
    const page = await browser.newPage({ viewport: { width: largest(0), height: largest(1) } });
    const render = async (path: string, svg: string) => {
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const target = resolve(iconsDir, path);
      mkdirSync(dirname(target), { recursive: true });
      await page.locator('svg').screenshot({ path: target, omitBackground: true });
    };
    let count = 0;
    for (const picture of pictures.filter(wanted)) {
      if ('single' in picture.kind) {
        await render(picture.kind.single, svgOf(picture, NEUTRAL));
        count++;
      } else {
        await render(picture.kind.pair[0], svgOf(picture, INK_LIGHT_MODE));
        await render(picture.kind.pair[1], svgOf(picture, INK_DARK_MODE));
        count += 2;
      }
    }
    console.log(`rendered ${count} pictures`);
    await page.setViewportSize({ width: ROOM_SIZE, height: ROOM_SIZE });
    for (const picture of roomPictures) {
      await page.setContent(`<html><body style="margin:0">${roomSvg(picture)}</body></html>`);
      const target = resolve(root, 'public/assets/images/rooms', picture.file);
      mkdirSync(dirname(target), { recursive: true });
      const jpeg = picture.file.endsWith('.jpg');
      await page
        .locator('svg')
        .screenshot({ path: target, type: jpeg ? 'jpeg' : 'png', ...(jpeg ? { quality: 82 } : {}) });
    }
    console.log(`rendered ${roomPictures.length} room pictures`);
    const shots: [string, string, number, number][] = [
      ['icons/connect_logo.png', connectLogoSvg(512), 512, 512],
      ...banners.flatMap((banner, i): [string, string, number, number][] => [
        [`images/banner_phone_${i}.png`, bannerSvg(banner, 390, 3), 390 * 3, 450],
        [`images/banner_tablet_${i}.png`, bannerSvg(banner, 1024, 2), 1024 * 2, 300],
      ]),
    ];
    for (const [path, svg, width, height] of shots) {
      await page.setViewportSize({ width, height });
      await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
      await page.locator('svg').screenshot({ path: resolve(root, 'public/assets', path) });
    }
    console.log(`rendered the tile logo and ${banners.length * 2} banners`);
  } finally {
    await browser.close();
  }
  const description = ownIcons.map(([iconId, folder, stem]) => ({
    iconId,
    folder,
    forLightMode: `${stem}.png`,
    forDarkMode: `${stem}_for_dark_mode.png`,
  }));
  writeFileSync(
    resolve(iconsDir, 'zelvora_icons/zelvora_icons.json'),
    JSON.stringify(description, null, 2) + '\n',
  );
  console.log(`described ${description.length} own icons`);
}

await main();
