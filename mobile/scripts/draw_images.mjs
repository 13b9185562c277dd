/* global console */
// Draws the app's packaged pictures as SVG and rasterises them to PNG under assets/images/.
// Run from the repository root: node mobile/scripts/draw_images.mjs
// The PNGs are committed; rerun this after changing a drawing.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, '..', 'assets', 'images');
const require = createRequire(import.meta.url);

const fontFiles = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
];
const sans = "'Noto Sans CJK SC'";
const sansTc = "'Noto Sans CJK TC'";

const accent = '#FF6000';
/** The rate list's colours: a rise is red, a fall green. */
const rise = '#F5222D';
const fall = '#237804';

/** @typedef {(cx: number, cy: number, r: number, color: string) => string} Shape */
/** @type {Shape} */
const triangleUp = (cx, cy, r, color) =>
  `<path d="M${cx - r} ${cy + r * 0.7} L${cx} ${cy - r * 0.7} L${cx + r} ${cy + r * 0.7} Z" fill="${color}"/>`;
/** @type {Shape} */
const triangleDown = (cx, cy, r, color) =>
  `<path d="M${cx - r} ${cy - r * 0.7} L${cx} ${cy + r * 0.7} L${cx + r} ${cy - r * 0.7} Z" fill="${color}"/>`;
const accentLight = '#FF7F00';
const pale = '#FFE7D9';
const cream = '#FFF4EC';

/** Pixels per logical unit: the pictures are drawn for 3× screens and scale down cleanly. */
const density = 3;

/**
 * @param {string} name
 * @param {number} width
 * @param {number} height
 * @param {string} body the SVG inside the root element
 * @param {{ scale?: number, into?: string }} [options]
 */
function render(name, width, height, body, { scale = density, into = outDir } = {}) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width * scale) },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
  const file = join(into, `${name}.png`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`${name}.png ${png.length} bytes`);
}

const orangeGradient = (/** @type {string} */ id, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">
     <stop offset="0" stop-color="${accentLight}"/><stop offset="1" stop-color="${accent}"/>
   </linearGradient>`;

/** The Zorvi mark: a "Z" whose bars are the two legs of an exchange, in a 100-unit box. */
const zMark = (/** @type {string} */ color, strokeWidth = 11) =>
  `<path d="M28 30 H70 L30 70 H72" fill="none" stroke="${color}" stroke-width="${strokeWidth}"
         stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M62 20 L72 30 L62 40" fill="none" stroke="${color}" stroke-width="${strokeWidth * 0.7}"
         stroke-linecap="round" stroke-linejoin="round"/>
   <path d="M38 60 L28 70 L38 80" fill="none" stroke="${color}" stroke-width="${strokeWidth * 0.7}"
         stroke-linecap="round" stroke-linejoin="round"/>`;

/** The app icon: orange rounded square with the white mark. */
const appIcon = (/** @type {number} */ size, id = 'icon') =>
  `<defs>${orangeGradient(id, true)}</defs>
   <rect width="${size}" height="${size}" rx="${size * 0.24}" fill="url(#${id})"/>
   <g transform="scale(${size / 100})">${zMark('#FFFFFF')}</g>`;

/**
 * The mark on a full square of orange, for the places that cut their own shape out of it (iOS rounds
 * the icon, Android and the web's maskable icon crop it to a circle or a squircle). `inset` shrinks the
 * mark towards the middle, into the part every crop keeps.
 */
const fullBleedIcon = (/** @type {number} */ size, inset = 1, id = 'bleed') =>
  `<defs>${orangeGradient(id, true)}</defs>
   <rect width="${size}" height="${size}" fill="url(#${id})"/>
   <g transform="translate(${(size * (1 - inset)) / 2} ${(size * (1 - inset)) / 2}) scale(${(size * inset) / 100})">${zMark('#FFFFFF')}</g>`;

// ---- launch advertisement -------------------------------------------------------------------------

// Only what the app does: no count of currencies, which the server's list decides.
const adCopy = {
  en: {
    line1: 'Real-time rates,',
    line2: 'anytime, anywhere',
    sub: '24-hour charts · exact conversion',
    button: 'Try it now',
    font: sans,
    size1: 62,
    height: 453,
  },
  zh: {
    line1: '实时汇率',
    line2: '随时随地 一手掌握',
    sub: '24小时走势 · 精准换算',
    button: '立即体验',
    font: sans,
    size1: 76,
    height: 445,
  },
  tc: {
    line1: '即時匯率',
    line2: '隨時隨地 一手掌握',
    sub: '24小時走勢 · 精準換算',
    button: '立即體驗',
    font: sansTc,
    size1: 76,
    height: 445,
  },
};

function drawAd() {
  // Background: warm orange that softens towards the bottom, with quiet rings.
  render(
    'ad_bg',
    375,
    812,
    `<defs>
       <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="${accentLight}"/><stop offset="0.55" stop-color="${accent}"/>
         <stop offset="1" stop-color="#FF8A3D"/>
       </linearGradient>
     </defs>
     <rect width="375" height="812" fill="url(#bg)"/>
     <circle cx="340" cy="90" r="120" fill="#FFFFFF" opacity="0.08"/>
     <circle cx="30" cy="430" r="90" fill="#FFFFFF" opacity="0.06"/>
     <circle cx="330" cy="700" r="150" fill="#FFFFFF" opacity="0.07"/>
     <circle cx="60" cy="780" r="60" fill="#FFFFFF" opacity="0.05"/>`,
    { scale: 2 },
  );

  for (const [lang, copy] of Object.entries(adCopy)) {
    const h = copy.height;
    render(
      `ad_title_img_${lang}`,
      750,
      h,
      `<g font-family="${copy.font}" fill="#FFFFFF">
         <text x="64" y="${h * 0.47}" font-size="${copy.size1}" font-weight="700">${copy.line1}</text>
         <text x="64" y="${h * 0.47 + copy.size1 * 1.25}" font-size="${copy.size1 * 0.78}" font-weight="700">${copy.line2}</text>
         <rect x="64" y="${h * 0.47 + copy.size1 * 1.25 + 38}" width="${lang === 'en' ? 500 : 340}" height="48" rx="24" fill="#FFFFFF" opacity="0.18"/>
         <text x="88" y="${h * 0.47 + copy.size1 * 1.25 + 71}" font-size="26">${copy.sub}</text>
       </g>`,
      { scale: 1.5 },
    );
    render(
      `ad_button_img_${lang}`,
      265,
      45,
      `<rect x="1" y="1" width="263" height="43" rx="21.5" fill="#FFFFFF"/>
       <text x="132.5" y="29" text-anchor="middle" font-family="${copy.font}" font-size="18" font-weight="700"
             fill="${accent}">${copy.button}</text>`,
    );
  }

  // The advertisement's picture: a phone showing rate rows and a chart, with coins around it.
  render(
    'ad_img',
    280,
    303,
    `<defs>
       ${orangeGradient('line')}
       <linearGradient id="area" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="${accent}" stop-opacity="0.25"/><stop offset="1" stop-color="${accent}" stop-opacity="0"/>
       </linearGradient>
       <linearGradient id="coin" x1="0" y1="0" x2="1" y2="1">
         <stop offset="0" stop-color="#FFE08A"/><stop offset="1" stop-color="#FFB800"/>
       </linearGradient>
     </defs>
     <ellipse cx="140" cy="290" rx="92" ry="10" fill="#000000" opacity="0.12"/>
     <rect x="62" y="14" width="156" height="272" rx="24" fill="#FFFFFF"/>
     <rect x="70" y="22" width="140" height="256" rx="18" fill="${cream}"/>
     <rect x="118" y="28" width="44" height="6" rx="3" fill="#E9DCD2"/>
     <rect x="82" y="48" width="52" height="9" rx="4.5" fill="#333333" opacity="0.8"/>
     <rect x="82" y="64" width="70" height="14" rx="7" fill="${accent}" opacity="0.85"/>
     <rect x="160" y="64" width="36" height="14" rx="7" fill="${rise}" opacity="0.12"/>
     ${triangleUp(178, 71, 4.5, rise)}
     <path d="M80 138 L98 126 L114 132 L132 110 L148 118 L166 96 L184 104 L200 88 V160 H80 Z" fill="url(#area)"/>
     <path d="M80 138 L98 126 L114 132 L132 110 L148 118 L166 96 L184 104 L200 88" fill="none"
           stroke="url(#line)" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
     <circle cx="200" cy="88" r="4" fill="#FFFFFF" stroke="${accent}" stroke-width="2.5"/>
     ${[0, 1, 2]
       .map((i) => {
         const y = 176 + i * 32;
         // Rises red and falls green, as the rate list colours them; no figures, which would be stale.
         const up = i !== 1;
         const mark = up ? triangleUp(190, y + 13, 4, rise) : triangleDown(190, y + 13, 4, fall);
         return `<rect x="78" y="${y}" width="124" height="26" rx="8" fill="#FFFFFF"/>
                 <circle cx="92" cy="${y + 13}" r="7" fill="${[accent, '#FFB800', '#F54B4B'][i]}" opacity="0.85"/>
                 <rect x="104" y="${y + 9}" width="${[26, 22, 28][i]}" height="8" rx="4" fill="#333333" opacity="0.75"/>
                 <rect x="${176 - [30, 24, 28][i]}" y="${y + 9}" width="${[30, 24, 28][i]}" height="8" rx="4" fill="#BBBBBB"/>
                 ${mark}`;
       })
       .join('')}
     <g>
       <circle cx="40" cy="92" r="28" fill="url(#coin)"/>
       <circle cx="40" cy="92" r="21" fill="none" stroke="#FFFFFF" stroke-width="2" opacity="0.7"/>
       <text x="40" y="101" text-anchor="middle" font-family="${sans}" font-size="24" font-weight="700" fill="#FFFFFF">$</text>
     </g>
     <g>
       <circle cx="246" cy="176" r="24" fill="url(#coin)"/>
       <circle cx="246" cy="176" r="18" fill="none" stroke="#FFFFFF" stroke-width="2" opacity="0.7"/>
       <text x="246" y="184" text-anchor="middle" font-family="${sans}" font-size="21" font-weight="700" fill="#FFFFFF">¥</text>
     </g>
     <g>
       <circle cx="36" cy="230" r="18" fill="#FFFFFF" opacity="0.95"/>
       <text x="36" y="237" text-anchor="middle" font-family="${sans}" font-size="18" font-weight="700" fill="${accent}">€</text>
     </g>
     <circle cx="250" cy="60" r="8" fill="#FFFFFF" opacity="0.5"/>
     <circle cx="22" cy="160" r="5" fill="#FFFFFF" opacity="0.5"/>`,
  );

  render(
    'ad_app_name',
    124,
    27,
    `<rect x="0.5" y="0.5" width="26" height="26" rx="6.5" fill="#FFFFFF"/>
     <g transform="translate(0.5 0.5) scale(0.26)">${zMark(accent)}</g>
     <text x="33" y="20" font-family="${sans}" font-size="16.5" font-weight="700" fill="#FFFFFF">Zorvi Rates</text>`,
  );

  render(
    'ad_zorvi_img',
    85,
    30,
    `<g opacity="0.9">
       <g transform="translate(2 5) scale(0.2)">${zMark('#FFFFFF', 13)}</g>
       <text x="27" y="21" font-family="${sans}" font-size="15" font-weight="700" fill="#FFFFFF">Zorvi</text>
     </g>`,
  );
}

// ---- marks, icons and decorations ---------------------------------------------------------------

function drawMarks() {
  render('default_icon', 81, 81, appIcon(81));
  // The fallback picture sits on a #F9F9F9 box: a quiet grey mark with room around it.
  render('icon/zorvi', 100, 100, `<g transform="translate(25 25) scale(0.5)">${zMark('#DEDEDE', 12)}</g>`, {
    scale: 4,
  });
  render(
    'calculator',
    75,
    75,
    `<defs>${orangeGradient('calc', true)}
       <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">
         <feGaussianBlur in="SourceAlpha" stdDeviation="2.5"/><feOffset dy="2"/>
         <feComponentTransfer><feFuncA type="linear" slope="0.3"/></feComponentTransfer>
         <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
       </filter>
     </defs>
     <circle cx="37.5" cy="36" r="30" fill="url(#calc)" filter="url(#shadow)"/>
     <rect x="26" y="22" width="23" height="29" rx="4" fill="none" stroke="#FFFFFF" stroke-width="2.4"/>
     <rect x="30" y="26" width="15" height="6" rx="1.5" fill="#FFFFFF"/>
     ${[0, 1, 2]
       .flatMap((c) =>
         [0, 1].map((r) => `<circle cx="${31.5 + c * 6}" cy="${39 + r * 6}" r="1.8" fill="#FFFFFF"/>`),
       )
       .join('')}`,
  );
  render(
    'convert',
    30,
    30,
    `<g fill="none" stroke="${accent}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">
       <path d="M7 11 H23 M18 6 L23 11 L18 16"/>
       <path d="M23 19 H7 M12 14 L7 19 L12 24"/>
     </g>`,
  );
  render(
    'add_circle',
    50,
    50,
    `<circle cx="25" cy="25" r="23" fill="#FFFFFF" stroke="#D6D6D6" stroke-width="1.5"/>
     <path d="M25 15 V35 M15 25 H35" stroke="#BBBBBB" stroke-width="3" stroke-linecap="round"/>`,
  );
  render(
    'success_image',
    70,
    70,
    `<circle cx="35" cy="35" r="33" fill="${accent}" opacity="0.15"/>
     <circle cx="35" cy="35" r="25" fill="${accent}"/>
     <path d="M24 35.5 L31.5 43 L46.5 28" fill="none" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
  render(
    'fail_image',
    70,
    70,
    `<circle cx="35" cy="35" r="33" fill="#F5484A" opacity="0.15"/>
     <circle cx="35" cy="35" r="25" fill="#F5484A"/>
     <path d="M27 27 L43 43 M43 27 L27 43" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round"/>`,
  );
  render(
    'icon/error',
    18,
    18,
    `<circle cx="9" cy="9" r="8" fill="#F5484A"/>
     <path d="M9 4.6 V10" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round"/>
     <circle cx="9" cy="13" r="1.1" fill="#FFFFFF"/>`,
    { scale: 4 },
  );
  render(
    'icon/finish',
    22,
    22,
    `<circle cx="11" cy="11" r="10" fill="${accent}"/>
     <path d="M6.5 11.2 L9.6 14.2 L15.5 8.2" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
    { scale: 4 },
  );
  render(
    'icon/undone',
    22,
    22,
    `<circle cx="11" cy="11" r="9.2" fill="#FFFFFF" stroke="${pale}" stroke-width="1.8"/>
     <circle cx="11" cy="11" r="3.4" fill="#FFC7A6"/>`,
    { scale: 4 },
  );
  render(
    'icon/search',
    40,
    40,
    `<g fill="none" stroke="#333333" stroke-width="2.2" stroke-linecap="round">
       <circle cx="18" cy="18" r="8"/><path d="M24 24 L29.5 29.5"/>
     </g>`,
  );
  render(
    'icon/setting',
    40,
    40,
    `<g transform="translate(20 20)" fill="none" stroke="#333333" stroke-width="2.2" stroke-linejoin="round">
       <path d="${gearPath(10.5, 7.8, 8)}"/>
       <circle r="3.6"/>
     </g>`,
  );
}

/**
 * A gear outline with `teeth` teeth between radii `outer` and `inner`.
 * @param {number} outer
 * @param {number} inner
 * @param {number} teeth
 */
function gearPath(outer, inner, teeth) {
  const points = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i += 1) {
    const a = i * step;
    const corners = [
      [inner, a - step * 0.5],
      [inner, a - step * 0.28],
      [outer, a - step * 0.16],
      [outer, a + step * 0.16],
      [inner, a + step * 0.28],
    ];
    for (const [r, t] of corners)
      points.push(`${(r * Math.cos(t)).toFixed(2)} ${(r * Math.sin(t)).toFixed(2)}`);
  }
  return `M${points.join(' L')} Z`;
}

function drawDecorations() {
  render(
    'login_top',
    245,
    131,
    `<defs>
       <linearGradient id="lt" x1="0" y1="0" x2="1" y2="1">
         <stop offset="0" stop-color="${accentLight}" stop-opacity="0.16"/><stop offset="1" stop-color="${accent}" stop-opacity="0.32"/>
       </linearGradient>
     </defs>
     <circle cx="220" cy="-10" r="120" fill="url(#lt)"/>
     <circle cx="120" cy="30" r="48" fill="${accent}" opacity="0.08"/>
     <circle cx="236" cy="100" r="26" fill="${accentLight}" opacity="0.18"/>
     <g font-family="${sans}" font-weight="700" fill="#FFFFFF" opacity="0.9">
       <text x="186" y="52" font-size="30">¥</text>
       <text x="148" y="88" font-size="20" opacity="0.8">$</text>
       <text x="212" y="106" font-size="16" opacity="0.8">€</text>
     </g>`,
  );
  render(
    'zorvi_left',
    79,
    112,
    `<circle cx="0" cy="56" r="54" fill="none" stroke="${accent}" stroke-width="10" opacity="0.12"/>
     <circle cx="0" cy="56" r="30" fill="${accent}" opacity="0.1"/>
     <circle cx="58" cy="16" r="6" fill="${accentLight}" opacity="0.25"/>`,
  );
  render(
    'zorvi_right',
    68,
    92,
    `<circle cx="70" cy="92" r="62" fill="none" stroke="${accent}" stroke-width="9" opacity="0.1"/>
     <circle cx="70" cy="92" r="36" fill="${accent}" opacity="0.1"/>
     <circle cx="22" cy="30" r="5" fill="${accentLight}" opacity="0.22"/>`,
  );
}

function drawEmptyStates() {
  const floor = `<ellipse cx="90" cy="156" rx="62" ry="7" fill="#000000" opacity="0.05"/>`;
  render(
    'no_network',
    180,
    180,
    `${floor}
     <path d="M52 128 a26 26 0 0 1 4 -51.6 a36 36 0 0 1 69 -6 a28 28 0 0 1 3 57.6 Z" fill="${cream}" stroke="#FFD3B8" stroke-width="3"/>
     <g fill="none" stroke="${accent}" stroke-width="6" stroke-linecap="round">
       <path d="M66 96 a34 34 0 0 1 48 0" opacity="0.55"/>
       <path d="M76 107 a20 20 0 0 1 28 0" opacity="0.8"/>
     </g>
     <circle cx="90" cy="118" r="4.5" fill="${accent}"/>
     <path d="M62 74 L120 132" stroke="#FFFFFF" stroke-width="11" stroke-linecap="round"/>
     <path d="M62 74 L120 132" stroke="#B8B8B8" stroke-width="5" stroke-linecap="round"/>`,
  );
  render(
    'search_empty',
    180,
    180,
    `${floor}
     <rect x="44" y="34" width="76" height="98" rx="10" fill="${cream}" stroke="#FFD3B8" stroke-width="3"/>
     <path d="M58 58 H104 M58 74 H96 M58 90 H86" stroke="#FFD3B8" stroke-width="5" stroke-linecap="round"/>
     <circle cx="112" cy="104" r="22" fill="#FFFFFF" stroke="${accent}" stroke-width="6"/>
     <path d="M128 120 L144 136" stroke="${accent}" stroke-width="8" stroke-linecap="round"/>
     <path d="M104 98 a10 10 0 0 1 10 -6" fill="none" stroke="${accent}" stroke-width="3" stroke-linecap="round" opacity="0.5"/>`,
  );
}

function drawFlags() {
  // The CNY row's flag comes from flag-icons (MIT), drawn 4:3 so a 30 × 24 cover crop keeps the stars.
  const svg = readFileSync(require.resolve('flag-icons/flags/4x3/cn.svg'), 'utf8');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: 120 } }).render().asPng();
  writeFileSync(join(outDir, 'china.png'), png);
  console.log(`china.png ${png.length} bytes`);
}

// ---- the app's own icons: home screens, splash screen, the browser's tab and install ----------------

const assetsDir = join(here, '..', 'assets');
const publicDir = join(here, '..', 'public');

function drawAppIcons() {
  // iOS takes a square without transparency and rounds it itself: 1024 px for the App Store.
  render('icon', 1024, 1024, fullBleedIcon(1024), { scale: 1, into: assetsDir });
  // Android's adaptive icon: the mark alone on a transparent layer over the orange background colour
  // of app.json; launchers crop to the middle 66 %, so the mark stays inside it.
  render(
    'adaptive-icon',
    1024,
    1024,
    `<g transform="translate(256 256) scale(5.12)">${zMark('#FFFFFF')}</g>`,
    {
      scale: 1,
      into: assetsDir,
    },
  );
  // The splash screen shows the rounded icon in the middle of a white screen.
  render('splash-icon', 1024, 1024, appIcon(1024, 'splash'), { scale: 1, into: assetsDir });
  // The browser tab's icon; Expo turns it into favicon.ico at export.
  render('favicon', 48, 48, appIcon(48, 'fav'), { scale: 1, into: assetsDir });
  // Installed from the browser: the manifest's icons, a maskable one with the mark in the middle 80 %.
  render('icons/icon-192', 192, 192, appIcon(192, 'i192'), { scale: 1, into: publicDir });
  render('icons/icon-512', 512, 512, appIcon(512, 'i512'), { scale: 1, into: publicDir });
  render('icons/maskable-512', 512, 512, fullBleedIcon(512, 0.8, 'm512'), { scale: 1, into: publicDir });
  render('icons/apple-touch-icon', 180, 180, fullBleedIcon(180, 1, 'a180'), { scale: 1, into: publicDir });
}

drawAppIcons();
drawAd();
drawMarks();
drawDecorations();
drawEmptyStates();
drawFlags();
