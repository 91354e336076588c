// Draws the app's own pictures (splash, logo, default images, icons, the password eye) with
// Chromium and writes them to public/images. Run once: `npx tsx scripts/make-assets.ts`.
import { chromium } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { chromiumPath, CHROMIUM_ARGS } from './chromium';

/**
 * Produces the app's images in two ways: still pictures are HTML and SVG snippets rendered and
 * captured in Chromium, and the scan animation is encoded byte by byte as a GIF without the
 * browser. The stills are taken one after another on a single page, which is resized and refilled
 * for each. Files are written under a path relative to the working directory, and that folder must
 * already exist.
 */
const OUT = 'public/images';
const GREEN = '#20B375';
const LIGHT = '#9DD47F';

/**
 * Drawn in a 64 by 64 box, so the svg around it needs viewBox "0 0 64 64"; its width and height
 * then set the scale.
 */
const car = (c: string) =>
  `<path d="M14 40 l6-14 h24 l6 14 v10 h-4 v4 h-6 v-4 h-16 v4 h-6 v-4 h-4z" fill="${c}"/><circle cx="22" cy="44" r="3" fill="#fff"/><circle cx="42" cy="44" r="3" fill="#fff"/><rect x="23" y="29" width="18" height="7" fill="#fff" opacity=".7"/>`;

/**
 * w and h set both the viewport and the captured area, so the html has to be drawn at that same
 * size. Nothing ties type to the extension in name: keep the two in step by hand.
 */
const pictures: { name: string; w: number; h: number; type: 'png' | 'jpeg'; html: string }[] = [
  {
    name: 'pian.jpg',
    w: 750,
    h: 1334,
    type: 'jpeg',
    html: `<div style="width:750px;height:1334px;background:linear-gradient(160deg,${GREEN},${LIGHT});display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;font-family:'Noto Sans CJK SC',sans-serif">
      <svg width="240" height="240" viewBox="0 0 64 64">${car('#fff')}</svg>
      <div style="font-size:72px;font-weight:700;letter-spacing:12px;margin-top:24px">骐途行</div>
      <div style="font-size:34px;margin-top:16px;opacity:.9">司机端</div></div>`,
  },
  {
    name: 'app_logo.png',
    w: 192,
    h: 192,
    type: 'png',
    html: `<div style="width:192px;height:192px;border-radius:40px;background:linear-gradient(135deg,${GREEN},${LIGHT});display:flex;align-items:center;justify-content:center"><svg width="150" height="150" viewBox="0 0 64 64">${car('#fff')}</svg></div>`,
  },
  {
    name: 'default_image.png',
    w: 240,
    h: 180,
    type: 'png',
    html: `<div style="width:240px;height:180px;background:#EEE;display:flex;align-items:center;justify-content:center"><svg width="96" height="96" viewBox="0 0 24 24"><path d="M3 5h18v14H3z" fill="none" stroke="#BBB" stroke-width="1.5"/><circle cx="9" cy="10" r="2" fill="#BBB"/><path d="M4 18l5-5 3 3 4-4 4 4v2z" fill="#BBB"/></svg></div>`,
  },
  {
    name: 'icon_defalut_header.png',
    w: 120,
    h: 120,
    type: 'png',
    html: `<div style="width:120px;height:120px;border-radius:60px;background:#D8F1E5;overflow:hidden;display:flex;align-items:flex-end;justify-content:center"><svg width="100" height="100" viewBox="0 0 24 24"><circle cx="12" cy="9" r="4.5" fill="${GREEN}"/><path d="M3 24c0-6 4-9 9-9s9 3 9 9z" fill="${GREEN}"/></svg></div>`,
  },
  {
    name: 'icon_succ.png',
    w: 120,
    h: 120,
    type: 'png',
    html: `<svg width="120" height="120" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${GREEN}"/><path d="M6.5 12.5l3.5 3.5 7.5-8" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  {
    name: 'icon_fail.png',
    w: 120,
    h: 120,
    type: 'png',
    html: `<svg width="120" height="120" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#F25C54"/><path d="M8 8l8 8M16 8l-8 8" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/></svg>`,
  },
  {
    name: 'icon_eye_open.png',
    w: 48,
    h: 48,
    type: 'png',
    html: `<svg width="48" height="48" viewBox="0 0 24 24"><path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" fill="none" stroke="#999" stroke-width="1.8"/><circle cx="12" cy="12" r="3" fill="#999"/></svg>`,
  },
  {
    name: 'icon_eye_close.png',
    w: 48,
    h: 48,
    type: 'png',
    html: `<svg width="48" height="48" viewBox="0 0 24 24"><path d="M2 10s4 6 10 6 10-6 10-6" fill="none" stroke="#999" stroke-width="1.8" stroke-linecap="round"/><path d="M6 14l-2 3M12 16v3M18 14l2 3" stroke="#999" stroke-width="1.8" stroke-linecap="round"/></svg>`,
  },
  {
    name: 'empty_list.png',
    w: 240,
    h: 200,
    type: 'png',
    html: `<svg width="240" height="200" viewBox="0 0 48 40"><rect x="10" y="8" width="28" height="26" rx="2" fill="#EEE"/><path d="M15 16h18M15 21h18M15 26h10" stroke="#CCC" stroke-width="2" stroke-linecap="round"/></svg>`,
  },
];

// A small animated GIF of our own: a scan line sweeping a frame, in two colours.
function scanGif(): Buffer {
  const W = 48;
  const H = 48;
  const frames = 8;
  const bytes: number[] = [];
  const push = (...b: number[]) => bytes.push(...b);
  // GIF stores 16-bit numbers low byte first: 48 becomes 48, 0.
  const word = (n: number) => push(n & 255, (n >> 8) & 255);
  push(...Buffer.from('GIF89a'));
  word(W);
  word(H);
  push(0xf1, 0, 0); // global table of 4 colours
  // Pixel values index this table: 0 is white, 1 is GREEN and 2 is LIGHT. The header announces
  // four entries, so the unused black one must stay.
  push(0xff, 0xff, 0xff, 0x20, 0xb3, 0x75, 0x9d, 0xd4, 0x7f, 0, 0, 0);
  // The looping extension; its repeat count of 0 means the animation runs without end.
  push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (let f = 0; f < frames; f++) {
    // The delay is in hundredths of a second: 12 gives 120 ms a frame, so a sweep of 8 frames
    // takes 0.96 s.
    push(0x21, 0xf9, 4, 0, 12, 0, 0, 0);
    push(0x2c);
    word(0);
    word(0);
    word(W);
    word(H);
    push(0);
    // Dividing by frames - 1 makes the last frame reach the far end: the line starts at 6, is at
    // 21 for f = 3 and ends at 42.
    const lineY = 6 + Math.round((f * (H - 12)) / (frames - 1));
    const pixels: number[] = [];
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        // The edge is 4 pixels thick but kept only within 14 pixels of a corner both ways, which
        // leaves four corner brackets: (2, 10) is drawn, (2, 20) is not.
        const border =
          (x < 4 || x >= W - 4 || y < 4 || y >= H - 4) && (x < 14 || x >= W - 14) && (y < 14 || y >= H - 14);
        // The line is three rows high and spans x from 7 to 40, so it never touches the brackets.
        pixels.push(border ? 1 : Math.abs(y - lineY) <= 1 && x > 6 && x < W - 7 ? 2 : 0);
      }
    // LZW with a clear code before the table grows past 3-bit codes: every code stays 3 bits.
    const minCode = 2;
    // Two bits cover the colours 0 to 3; LZW then takes 4 as the clear code and 5 as the end code,
    // and codes start at 3 bits.
    push(minCode);
    const clear = 4;
    const end = 5;
    let acc = 0;
    let nbits = 0;
    const out: number[] = [];
    const emit = (code: number) => {
      // Codes are packed from the lowest bit up. The first three, 4, 1 and 1, give 4 + 8 + 64 = 76
      // as the first byte and leave one bit over.
      acc |= code << nbits;
      nbits += 3;
      while (nbits >= 8) {
        out.push(acc & 255);
        acc >>= 8;
        nbits -= 8;
      }
    };
    for (let i = 0; i < pixels.length; i++) {
      // After a clear, the first pixel adds no table entry and the second adds only entry 6.
      // Clearing every two pixels therefore keeps a decoder from widening its codes to 4 bits;
      // clearing less often would need variable widths in emit.
      if (i % 2 === 0) emit(clear);
      emit(pixels[i]!);
    }
    emit(end);
    // A frame has 2304 pixels, 1152 clears and an end code, or 10371 bits, so 3 bits remain here
    // and would be lost without this byte.
    if (nbits > 0) out.push(acc & 255);
    // A block's length is a single byte, hence at most 255 bytes each: a frame's 1297 bytes become
    // five full blocks and one of 22.
    for (let i = 0; i < out.length; i += 255) {
      const chunk = out.slice(i, i + 255);
      push(chunk.length, ...chunk);
    }
    // An empty block closes the frame's data; without it the decoder would take the next frame's
    // bytes for more pixels.
    push(0);
  }
  push(0x3b);
  return Buffer.from(bytes);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
for (const p of pictures) {
  await page.setViewportSize({ width: p.w, height: p.h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${p.html}</body></html>`);
  // A PNG keeps its transparency only because the page's body is transparent and the browser's
  // white backdrop is left out. Quality is passed for JPEG alone, since Playwright refuses it for
  // PNG.
  const buf = await page.screenshot({
    type: p.type,
    omitBackground: p.type === 'png',
    quality: p.type === 'jpeg' ? 85 : undefined,
    clip: { x: 0, y: 0, width: p.w, height: p.h },
  });
  writeFileSync(`${OUT}/${p.name}`, buf);
}
await browser.close();
writeFileSync(`${OUT}/icon_scan.gif`, scanGif());
console.log('assets written to', OUT);
