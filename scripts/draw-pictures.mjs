// Draws every bitmap the app ships (logo, buttons, flags, map markers, install
// icons) from SVG source kept in this file, and renders them with resvg.
// Run: node scripts/draw-pictures.mjs   (or: npm run pictures)
// No text elements are used: resvg has no fonts here, so lettering is built
// from stroked paths. Output is deterministic, so re-running gives the same bytes.

import { Resvg } from "@resvg/resvg-js";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "public");

/** Round to 2 decimals so the SVG source (and thus the output) stays stable. */
const r2 = (n) => Math.round(n * 100) / 100;

function svgDoc(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

function render(svg, width) {
  return new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
    background: "rgba(0,0,0,0)",
  })
    .render()
    .asPng();
}

/**
 * Writes the picture at its size in CSS px and, unless told otherwise, at 2x
 * and 3x beside it (name@2x.png, name@3x.png) for sharp pictures on dense
 * screens; the page offers them with srcset, the map with its retina icon.
 */
function write(rel, w, h, body, viewBox, densities = [2, 3]) {
  const file = join(root, rel);
  mkdirSync(dirname(file), { recursive: true });
  const svg = svgDoc(w, h, body, viewBox);
  writeFileSync(file, render(svg, w));
  for (const k of densities) writeFileSync(file.replace(/\.png$/, `@${k}x.png`), render(svg, w * k));
  console.log(`${rel}  ${w}x${h}${densities.length ? `, also at ${densities.join("x, ")}x` : ""}`);
}

/* ------------------------------------------------------------------ */
/* Brand mark: sun with a thermometer, drawn in a 48x48 box centred at 24,24. */

function sunRays(cx, cy, rIn, rOut, n, width, colour, skip = -1) {
  let d = "";
  for (let i = 0; i < n; i++) {
    if (i === skip) continue;
    const a = (i / n) * Math.PI * 2 - Math.PI / 2;
    d += `M${r2(cx + rIn * Math.cos(a))} ${r2(cy + rIn * Math.sin(a))}L${r2(cx + rOut * Math.cos(a))} ${r2(cy + rOut * Math.sin(a))}`;
  }
  return `<path d="${d}" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" fill="none"/>`;
}

/**
 * @param {string} id     prefix for gradient ids (several marks can share one SVG)
 * @param {object} c      colours: rays, sunA (centre), sunB (edge), glass, mercury
 */
function brandMark(id, c) {
  return `
  <defs>
    <radialGradient id="${id}sun" cx="0.4" cy="0.38" r="0.7">
      <stop offset="0" stop-color="${c.sunA}"/>
      <stop offset="1" stop-color="${c.sunB}"/>
    </radialGradient>
  </defs>
  ${sunRays(24, 24, 17.2, 22, 12, 3, c.rays)}
  <circle cx="24" cy="24" r="14" fill="url(#${id}sun)"/>
  <path d="M24 13.5V28.5" stroke="${c.glass}" stroke-width="6" stroke-linecap="round"/>
  <circle cx="24" cy="30.2" r="5" fill="${c.glass}"/>
  <path d="M24 20V29" stroke="${c.mercury}" stroke-width="2.4" stroke-linecap="round"/>
  <circle cx="24" cy="30.2" r="3" fill="${c.mercury}"/>
  <path d="M26.2 16.5h1.6M26.2 19.5h1.6M26.2 22.5h1.6" stroke="${c.mercury}" stroke-width="0.9" stroke-linecap="round" opacity="0.55"/>`;
}

const markOnLight = {
  rays: "#F28A1E",
  sunA: "#FFC43D",
  sunB: "#F07A1A",
  glass: "#FFFFFF",
  mercury: "#D62839",
};

/* ------------------------------------------------------------------ */
/* Word "Calidra" as stroked geometric letters. */

function wordCalidra() {
  const A = 10; // ascender / cap top
  const X = 19.5; // x-height top
  const B = 37; // baseline
  const w = 4; // stroke width
  const gap = 2.3;
  const h = w / 2;
  const bowlR = (B - X) / 2 - h;
  const bowlY = (X + B) / 2;
  const capR = (B - A) / 2 - h;
  const capY = (A + B) / 2;
  const open = (50 * Math.PI) / 180;

  const parts = [];
  let x = 0; // left outer edge of the next letter

  // C
  {
    const cx = x + capR + h;
    const sx = cx + capR * Math.cos(open);
    parts.push(
      `M${r2(sx)} ${r2(capY - capR * Math.sin(open))}A${capR} ${capR} 0 1 0 ${r2(sx)} ${r2(capY + capR * Math.sin(open))}`,
    );
    x = sx + h + gap;
  }
  const bowlWithStem = (top) => {
    const cx = x + bowlR + h;
    const sx = cx + bowlR;
    parts.push(
      `M${r2(cx)} ${r2(bowlY - bowlR)}A${bowlR} ${bowlR} 0 1 0 ${r2(cx)} ${r2(bowlY + bowlR)}A${bowlR} ${bowlR} 0 1 0 ${r2(cx)} ${r2(bowlY - bowlR)}Z`,
      `M${r2(sx)} ${r2(top + h)}V${r2(B - h)}`,
    );
    x = sx + h + gap;
  };
  // a
  bowlWithStem(X);
  // l
  parts.push(`M${r2(x + h)} ${r2(A + h)}V${r2(B - h)}`);
  x += w + gap;
  // i (stem plus a round dot)
  const iDot = { cx: r2(x + h), cy: r2(A + 2.4), r: 2.35 };
  parts.push(`M${r2(x + h)} ${r2(X + h)}V${r2(B - h)}`);
  x += w + gap;
  // d
  bowlWithStem(A);
  // r
  {
    const sx = x + h;
    const top = X + h;
    parts.push(
      `M${r2(sx)} ${r2(top)}V${r2(B - h)}`,
      `M${r2(sx)} ${r2(top + 6.5)}C${r2(sx)} ${r2(top + 2)} ${r2(sx + 3)} ${r2(top)} ${r2(sx + 7.5)} ${r2(top)}`,
    );
    x = sx + 7.5 + h + gap;
  }
  // a
  bowlWithStem(X);

  const width = x - gap;
  return { d: parts.join(""), dot: iDot, width, stroke: w };
}

function logo() {
  const word = wordCalidra();
  const left = 52;
  const avail = 158 - left;
  const s = Math.min(1, avail / word.width);
  const tx = left + (avail - word.width * s) / 2;
  // scale about the vertical middle of the letters so they stay centred
  const ty = 24 - 23.5 * s;
  const ink = "#C23A12";
  return `
  ${brandMark("lg", markOnLight)}
  <g transform="translate(${r2(tx)} ${r2(ty)}) scale(${r2(s * 1000) / 1000})">
    <path d="${word.d}" fill="none" stroke="${ink}" stroke-width="${word.stroke}" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="${word.dot.cx}" cy="${word.dot.cy}" r="${word.dot.r}" fill="#F28A1E"/>
  </g>`;
}

/* ------------------------------------------------------------------ */
/* Round buttons. */

const heartPath =
  "M25 39.5C23.9 38.6 11 29.6 11 20.4C11 15.8 14.4 12.5 18.6 12.5C21.4 12.5 23.6 14 25 16.4C26.4 14 28.6 12.5 31.4 12.5C35.6 12.5 39 15.8 39 20.4C39 29.6 26.1 38.6 25 39.5Z";

function heart() {
  return `
  <defs>
    <linearGradient id="hg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#F0434F"/>
      <stop offset="1" stop-color="#C81D2A"/>
    </linearGradient>
  </defs>
  <circle cx="25" cy="25" r="24" fill="#FFFFFF" stroke="#D5D9DE" stroke-width="1.2"/>
  <path d="${heartPath}" fill="url(#hg)" stroke="#A3151F" stroke-width="1" stroke-linejoin="round"/>
  <path d="M16.2 17.6C17.2 16 19 15.4 20.6 16" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round" fill="none" opacity="0.7"/>`;
}

function star(cx, cy, rOut, rIn, points = 5) {
  let d = "";
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? rOut : rIn;
    const a = (i / (points * 2)) * Math.PI * 2 - Math.PI / 2;
    d += `${i === 0 ? "M" : "L"}${r2(cx + r * Math.cos(a))} ${r2(cy + r * Math.sin(a))}`;
  }
  return d + "Z";
}

function dayNight() {
  // Day is active: a bright sun, with a small pale moon (in place of one ray) hinting at the other mode.
  return `
  <defs>
    <radialGradient id="dn" cx="0.42" cy="0.4" r="0.7">
      <stop offset="0" stop-color="#FFD84A"/>
      <stop offset="1" stop-color="#F59A1B"/>
    </radialGradient>
    <mask id="dnm"><rect width="50" height="50" fill="#fff"/><circle cx="41.2" cy="11" r="4.4" fill="#000"/></mask>
  </defs>
  <circle cx="25" cy="25" r="24" fill="#FFFFFF" stroke="#D5D9DE" stroke-width="1.2"/>
  ${sunRays(23.5, 26.5, 12.3, 16.5, 8, 2.6, "#F59A1B", 1)}
  <circle cx="23.5" cy="26.5" r="9.3" fill="url(#dn)"/>
  <circle cx="38.4" cy="13" r="5" fill="#7E8FB8" mask="url(#dnm)"/>`;
}

function nightDay() {
  // Night is active: crescent moon and stars on a dark blue button.
  return `
  <defs>
    <radialGradient id="nd" cx="0.35" cy="0.3" r="0.8">
      <stop offset="0" stop-color="#2E4A8C"/>
      <stop offset="1" stop-color="#142452"/>
    </radialGradient>
    <mask id="ndm"><rect width="50" height="50" fill="#fff"/><circle cx="29.5" cy="19.5" r="10.5" fill="#000"/></mask>
  </defs>
  <circle cx="25" cy="25" r="24" fill="url(#nd)" stroke="#0E1A3D" stroke-width="1.2"/>
  <circle cx="22.5" cy="26" r="12" fill="#F6E7A6" mask="url(#ndm)"/>
  <path d="${star(32.5, 17.5, 3.6, 1.5)}${star(38.5, 28, 2.4, 1)}${star(38, 10.5, 1.7, 0.7)}" fill="#FFF3C4"/>`;
}

/* ------------------------------------------------------------------ */
/* Flags: 3:2 artwork (60x40) centred in a 64x64 square, rounded, with a faint edge. */

function flag(art) {
  return `
  <defs>
    <clipPath id="fc"><rect x="2" y="12" width="60" height="40" rx="3"/></clipPath>
  </defs>
  <g clip-path="url(#fc)"><g transform="translate(2 12)">${art}</g></g>
  <rect x="2.4" y="12.4" width="59.2" height="39.2" rx="2.7" fill="none" stroke="#000000" stroke-opacity="0.22" stroke-width="0.8"/>`;
}

const tricolourV = (a, b, c) =>
  `<rect width="20" height="40" fill="${a}"/><rect x="20" width="20" height="40" fill="${b}"/><rect x="40" width="20" height="40" fill="${c}"/>`;

function flagUK() {
  // Union Flag proportions measured against the height (30 units on the 1:2 flag),
  // redrawn corner to corner for a 3:2 field.
  const k = 40 / 30;
  return `
  <defs>
    <clipPath id="ukq"><path d="M30 20H60V40ZM30 20V40H0ZM30 20H0V0ZM30 20V0H60Z"/></clipPath>
  </defs>
  <rect width="60" height="40" fill="#012169"/>
  <path d="M0 0L60 40M60 0L0 40" stroke="#FFFFFF" stroke-width="${r2(6 * k)}"/>
  <path d="M0 0L60 40M60 0L0 40" stroke="#C8102E" stroke-width="${r2(4 * k)}" clip-path="url(#ukq)"/>
  <path d="M30 0V40M0 20H60" stroke="#FFFFFF" stroke-width="${r2(10 * k)}"/>
  <path d="M30 0V40M0 20H60" stroke="#C8102E" stroke-width="${r2(6 * k)}"/>`;
}

function flagGR() {
  const s = 40 / 9;
  let stripes = `<rect width="60" height="40" fill="#0D5EAF"/>`;
  for (let i = 1; i < 9; i += 2) stripes += `<rect y="${r2(i * s)}" width="60" height="${r2(s)}" fill="#FFFFFF"/>`;
  const c = 5 * s;
  return `${stripes}
  <rect width="${r2(c)}" height="${r2(c)}" fill="#0D5EAF"/>
  <rect x="${r2(2 * s)}" width="${r2(s)}" height="${r2(c)}" fill="#FFFFFF"/>
  <rect y="${r2(2 * s)}" width="${r2(c)}" height="${r2(s)}" fill="#FFFFFF"/>`;
}

const flags = {
  en: flagUK(),
  fr: tricolourV("#0055A4", "#FFFFFF", "#EF4135"),
  it: tricolourV("#009246", "#FFFFFF", "#CE2B37"),
  nl: `<rect width="60" height="13.34" fill="#AE1C28"/><rect y="13.33" width="60" height="13.34" fill="#FFFFFF"/><rect y="26.66" width="60" height="13.34" fill="#21468B"/>`,
  gr: flagGR(),
  es: `<rect width="60" height="40" fill="#AA151B"/><rect y="10" width="60" height="20" fill="#F1BF00"/>`,
};

/* ------------------------------------------------------------------ */
/* Map pins. */

/** Teardrop outline: circle (cx, cy, r) narrowing in straight tangents to a tip at (cx, tipY). */
function pinPath(cx, cy, r, tipY) {
  const d = tipY - cy;
  const a = Math.acos(r / d);
  const ox = r * Math.sin(a);
  const oy = r * Math.cos(a);
  return `M${r2(cx)} ${r2(tipY)}L${r2(cx - ox)} ${r2(cy + oy)}A${r} ${r} 0 1 1 ${r2(cx + ox)} ${r2(cy + oy)}Z`;
}

function userMarker() {
  // Tip lands on x = 21 (the seam between the two centre columns), bottom row 63.
  return `
  <defs>
    <linearGradient id="um" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F4622A"/>
      <stop offset="1" stop-color="#B3200E"/>
    </linearGradient>
  </defs>
  <path d="${pinPath(21, 20, 18.2, 63.1)}" fill="url(#um)" stroke="#7A1406" stroke-width="1.6" stroke-linejoin="round"/>
  <path d="M10.5 13.5C12.5 8.5 17 5.5 22 5.2" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" fill="none" opacity="0.35"/>
  <circle cx="21" cy="20" r="7.4" fill="#FFFFFF"/>
  <circle cx="21" cy="20" r="7.4" fill="none" stroke="#7A1406" stroke-width="1" opacity="0.35"/>`;
}

const pinColours = {
  blue: ["#3C7FE0", "#1B4A94", "#174080"],
  yellow: ["#F8D422", "#8A6D00", "#B08A00"],
  red: ["#E5383B", "#7E1416", "#8E1A1C"],
  white: ["#FFFFFF", "#4A4A4A", "#8A8A8A"],
  purple: ["#9350C2", "#4A1D6B", "#4F2270"],
  orange: ["#F7861C", "#8A4300", "#A14E00"],
  gray: ["#A3A3A3", "#4A4A4A", "#555555"],
  black: ["#2E2E2E", "#000000", "#9A9A9A"], // a dark dot would vanish, so a light one
  brown: ["#94602F", "#4A2C10", "#4E2E12"],
  green: ["#35A84A", "#175E24", "#155A21"],
};

function smallPin([body, line, dot]) {
  // Symmetric about x = 5.5 so the point falls in pixel column 5; tip in row 19.
  return `
  <path d="${pinPath(5.5, 5.6, 4.7, 19.35)}" fill="${body}" stroke="${line}" stroke-width="1" stroke-linejoin="round"/>
  <circle cx="5.5" cy="5.6" r="1.7" fill="${dot}"/>`;
}

function waterTap() {
  // The falling drop ends on the anchor pixel (5, 19); the tap sits above and to the right.
  const drop =
    "M5.5 11.6C6.5 13.4 8.4 15.2 8.4 16.9C8.4 18.5 7.1 19.6 5.5 19.6C3.9 19.6 2.6 18.5 2.6 16.9C2.6 15.2 4.5 13.4 5.5 11.6Z";
  const tap =
    "M19 5.2H9.2C5.8 5.2 3.6 7.3 3.6 10.4H7.4C7.4 9.6 8 9 8.8 9H19Z" + // pipe and spout
    "M11.6 5.2V3.1H13.6V5.2Z" + // handle stem
    "M9.2 1.2H16V3.1H9.2Z"; // handle bar
  return `
  <path d="${tap}" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linejoin="round"/>
  <path d="${drop}" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linejoin="round"/>
  <path d="${tap}" fill="#3A6F9E" stroke="#1F4468" stroke-width="0.7" stroke-linejoin="round"/>
  <path d="M17.6 4.4V9.8" stroke="#1F4468" stroke-width="1.6" stroke-linecap="round"/>
  <path d="${drop}" fill="#2FA3F0" stroke="#0F5FA0" stroke-width="0.8" stroke-linejoin="round"/>
  <path d="M4.4 16.2C4.4 15.6 4.8 15 5.1 14.6" stroke="#FFFFFF" stroke-width="0.8" stroke-linecap="round" fill="none" opacity="0.8"/>`;
}

/* ------------------------------------------------------------------ */
/* Install icons: full-bleed warm background, mark inside the maskable safe circle. */

const markOnWarm = {
  rays: "#FFE08A",
  sunA: "#FFF1B8",
  sunB: "#FFC93D",
  glass: "#FFFFFF",
  mercury: "#D62839",
};

function appIcon(size, markFraction) {
  // markFraction: share of the side the rays' outer circle spans (<= 0.8 keeps it in the safe zone)
  const s = (size * markFraction) / 44;
  const o = size / 2 - 24 * s;
  return `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F9A03F"/>
      <stop offset="0.55" stop-color="#EE6A24"/>
      <stop offset="1" stop-color="#D2332A"/>
    </linearGradient>
  </defs>
  <rect width="${size}" height="${size}" fill="url(#bg)"/>
  <g transform="translate(${r2(o)} ${r2(o)}) scale(${r2(s * 1000) / 1000})">${brandMark("ic", markOnWarm)}</g>`;
}

/* ------------------------------------------------------------------ */

write("img/logo.png", 160, 48, logo());
write("img/heart.png", 50, 50, heart());
write("img/day-night.png", 50, 50, dayNight());
write("img/night-day.png", 50, 50, nightDay());
for (const [code, art] of Object.entries(flags)) write(`img/flag-${code}.png`, 64, 64, flag(art));
write("markers/marker_H64.png", 42, 64, userMarker());
for (const [name, colours] of Object.entries(pinColours)) write(`markers/mm_20_${name}.png`, 12, 20, smallPin(colours));
write("markers/Layer0_Symbol_5f317170_0.png", 20, 20, waterTap());
// The page's icon in browser tabs, small enough not to slow the first view.
write("img/icon-32.png", 32, 32, appIcon(32, 0.62), undefined, [2]);
write("img/icon-192.png", 192, 192, appIcon(192, 0.62), undefined, []);
write("img/icon-512.png", 512, 512, appIcon(512, 0.62), undefined, []);
write("img/apple-touch-icon.png", 180, 180, appIcon(180, 0.7), undefined, []);
