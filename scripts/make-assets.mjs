// Draws the app's own artwork (logo, illustration, bus pictures, splash animation, icons).
// Run: npm run assets. Output is committed; nothing is downloaded.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';

const { GIFEncoder, applyPalette, quantize } = createRequire(import.meta.url)('gifenc');
const SS = 3; // supersampling per axis

class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.W = w * SS;
    this.H = h * SS;
    this.px = new Float32Array(this.W * this.H * 4);
  }
  // Fills every sample for which inside(x, y) holds (x, y in output pixels).
  fill(color, inside, box = [0, 0, this.w, this.h]) {
    const [r, g, b, a = 1] = color;
    const x0 = Math.max(0, Math.floor(box[0] * SS)),
      y0 = Math.max(0, Math.floor(box[1] * SS));
    const x1 = Math.min(this.W, Math.ceil(box[2] * SS)),
      y1 = Math.min(this.H, Math.ceil(box[3] * SS));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        if (!inside((x + 0.5) / SS, (y + 0.5) / SS)) continue;
        const i = (y * this.W + x) * 4;
        const k = 1 - a;
        this.px[i] = r * a + this.px[i] * k;
        this.px[i + 1] = g * a + this.px[i + 1] * k;
        this.px[i + 2] = b * a + this.px[i + 2] * k;
        this.px[i + 3] = a + this.px[i + 3] * k;
      }
    }
  }
  rect(c, x, y, w, h) {
    this.fill(c, () => true, [x, y, x + w, y + h]);
  }
  roundRect(c, x, y, w, h, rad) {
    this.fill(
      c,
      (px, py) => {
        const dx = Math.max(x + rad - px, 0, px - (x + w - rad));
        const dy = Math.max(y + rad - py, 0, py - (y + h - rad));
        return dx * dx + dy * dy <= rad * rad;
      },
      [x, y, x + w, y + h],
    );
  }
  circle(c, cx, cy, rad) {
    this.fill(c, (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= rad * rad, [
      cx - rad,
      cy - rad,
      cx + rad,
      cy + rad,
    ]);
  }
  polygon(c, pts) {
    const xs = pts.map((p) => p[0]),
      ys = pts.map((p) => p[1]);
    this.fill(
      c,
      (px, py) => {
        let inside = false;
        for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
          const [xi, yi] = pts[i],
            [xj, yj] = pts[j];
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    );
  }
  gradient(top, bottom, y0 = 0, y1 = this.h) {
    for (let y = Math.floor(y0); y < y1; y++) {
      const t = (y - y0) / (y1 - y0);
      this.rect(
        top.map((v, i) => v + (bottom[i] - v) * t),
        0,
        y,
        this.w,
        1,
      );
    }
  }
  rgba() {
    const out = new Uint8Array(this.w * this.h * 4);
    const n = SS * SS;
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        let r = 0,
          g = 0,
          b = 0,
          a = 0;
        for (let sy = 0; sy < SS; sy++) {
          for (let sx = 0; sx < SS; sx++) {
            const i = ((y * SS + sy) * this.W + x * SS + sx) * 4;
            r += this.px[i];
            g += this.px[i + 1];
            b += this.px[i + 2];
            a += this.px[i + 3];
          }
        }
        const o = (y * this.w + x) * 4;
        // un-premultiply the averaged colour
        out[o] = a ? Math.round((r / a) * 255) : 0;
        out[o + 1] = a ? Math.round((g / a) * 255) : 0;
        out[o + 2] = a ? Math.round((b / a) * 255) : 0;
        out[o + 3] = Math.round((a / n) * 255);
      }
    }
    return out;
  }
  savePng(file) {
    const png = new PNG({ width: this.w, height: this.h });
    png.data = Buffer.from(this.rgba());
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, PNG.sync.write(png));
  }
}

const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16) / 255,
  parseInt(h.slice(3, 5), 16) / 255,
  parseInt(h.slice(5, 7), 16) / 255,
  a,
];
const BLUE = hex('#3A90CD'),
  WHITE = hex('#FFFFFF'),
  DARK = hex('#1E2A38'),
  GLASS = hex('#BFE3FA');

// A side view of a bus, body colour `body`, at (x, y) with width w (height is w * 0.5).
function busSide(cv, x, y, w, body, wheelTurn = 0) {
  const h = w * 0.5,
    s = w / 100;
  cv.roundRect(body, x, y, w, h * 0.86, 8 * s);
  cv.rect(hex('#FFFFFF', 0.9), x, y + h * 0.56, w, 3 * s);
  for (let i = 0; i < 5; i++) cv.roundRect(GLASS, x + (6 + i * 15) * s, y + 7 * s, 12 * s, 16 * s, 2 * s);
  cv.roundRect(GLASS, x + 83 * s, y + 7 * s, 13 * s, 22 * s, 2 * s); // windscreen
  cv.roundRect(hex('#263238'), x + 84 * s, y + 31 * s, 9 * s, 10 * s, 1.5 * s); // door
  cv.circle(hex('#FFD54F'), x + 97 * s, y + 36 * s, 2 * s); // headlight
  for (const cx of [22, 76]) {
    cv.circle(DARK, x + cx * s, y + h * 0.86, 9 * s);
    cv.circle(hex('#B0BEC5'), x + cx * s, y + h * 0.86, 4 * s);
    const a = wheelTurn + (cx === 22 ? 0 : 1);
    cv.circle(DARK, x + cx * s + Math.cos(a) * 2.5 * s, y + h * 0.86 + Math.sin(a) * 2.5 * s, 1.3 * s);
  }
}

// Front view of a bus, as used in the logo.
function busFront(cv, cx, cy, w, body, glass) {
  const h = w * 1.1,
    x = cx - w / 2,
    y = cy - h / 2,
    s = w / 100;
  cv.roundRect(body, x, y, w, h, 16 * s);
  cv.roundRect(glass, x + 10 * s, y + 14 * s, 80 * s, 46 * s, 8 * s);
  cv.roundRect(body, x + 30 * s, y + 4 * s, 40 * s, 6 * s, 3 * s);
  cv.circle(hex('#FFD54F'), x + 20 * s, y + 80 * s, 7 * s);
  cv.circle(hex('#FFD54F'), x + 80 * s, y + 80 * s, 7 * s);
  cv.roundRect(glass, x + 36 * s, y + 76 * s, 28 * s, 8 * s, 3 * s);
  cv.roundRect(DARK, x + 8 * s, y + h - 4 * s, 18 * s, 14 * s, 4 * s);
  cv.roundRect(DARK, x + 74 * s, y + h - 4 * s, 18 * s, 14 * s, 4 * s);
}

const out = (f) => path.join('lib/assets/images', f);

// `square`: opaque to the edges, for the iOS icon (iOS rounds the corners itself and refuses
// transparency).
function logo(size, { square = false } = {}) {
  const cv = new Canvas(size, size);
  if (square) cv.rect(BLUE, 0, 0, size, size);
  else cv.roundRect(BLUE, 0, 0, size, size, size * 0.22);
  cv.circle(hex('#FFFFFF', 0.12), size * 0.8, size * 0.2, size * 0.35);
  busFront(cv, size / 2, size * 0.47, size * 0.5, WHITE, BLUE);
  return cv;
}
logo(512).savePng(out('Tavrino.png'));
logo(1024, { square: true }).savePng('assets/icon.png');
logo(48).savePng('assets/favicon.png');
// The native splash: the logo on the white of the app's own splash.
logo(512).savePng('assets/splash-icon.png');

// Android adaptive icon layers (108 dp canvas): the launcher masks it to any shape and shows
// only the middle 72 dp, and keeps the safe zone (a 66 dp circle) whole. The bus sits well
// inside that circle; the background is the flat blue (app.config.ts).
{
  const size = 1024;
  const fg = new Canvas(size, size);
  busFront(fg, size / 2, size * 0.49, size * 0.36, WHITE, BLUE);
  fg.savePng('assets/adaptive-icon.png');
  // Monochrome (themed icons, Android 13+): the launcher tints the shape, so only alpha counts.
  // Drawn in colour, then white with the body opaque and the windows cut out (by the red
  // channel: white 255, the blue glass 58, the dark wheels lower still).
  const mono = new Canvas(size, size);
  busFront(mono, size / 2, size * 0.49, size * 0.36, WHITE, BLUE);
  const px = mono.rgba();
  for (let i = 0; i < px.length; i += 4) {
    const white = Math.min(1, Math.max(0, (px[i] - 58) / (255 - 58)));
    px[i] = px[i + 1] = px[i + 2] = 255;
    px[i + 3] = Math.round(px[i + 3] * white);
  }
  const png = new PNG({ width: size, height: size });
  png.data = Buffer.from(px);
  fs.writeFileSync('assets/adaptive-icon-monochrome.png', PNG.sync.write(png));
}

{
  const cv = new Canvas(1024, 768);
  cv.gradient(hex('#E3F2FD'), hex('#FFFFFF'), 0, 560);
  cv.circle(hex('#FFE082'), 820, 150, 70);
  cv.polygon(hex('#C8E6C9'), [
    [0, 560],
    [180, 380],
    [380, 560],
  ]);
  cv.polygon(hex('#A5D6A7'), [
    [260, 560],
    [520, 330],
    [780, 560],
  ]);
  cv.polygon(hex('#C8E6C9'), [
    [640, 560],
    [860, 420],
    [1024, 520],
    [1024, 560],
  ]);
  cv.rect(hex('#546E7A'), 0, 560, 1024, 208);
  for (let x = 20; x < 1024; x += 120) cv.roundRect(WHITE, x, 655, 70, 10, 5);
  busSide(cv, 180, 380, 600, BLUE);
  cv.circle(hex('#263238'), 717, 462, 15); // the driver behind the windscreen
  cv.roundRect(hex('#263238'), 697, 482, 40, 60, 12);
  cv.savePng(out('driver_login.png'));
}

for (const [file, colour] of [
  ['sltb_bus.png', '#B71C1C'],
  ['pvt_bus.png', '#0D47A1'],
]) {
  const cv = new Canvas(512, 300);
  busSide(cv, 16, 30, 480, hex(colour));
  cv.savePng(out(file));
}

{
  // Add-a-bus card art: a QR frame around a bus.
  const cv = new Canvas(512, 512);
  cv.roundRect(hex('#E3F2FD'), 0, 0, 512, 512, 60);
  const c = hex('#3A90CD');
  for (const [x, y] of [
    [60, 60],
    [392, 60],
    [60, 392],
    [392, 392],
  ]) {
    cv.rect(c, x, y, 60, 14);
    cv.rect(c, x, y, 14, 60);
    cv.rect(c, x + 46, y, 14, 60);
    cv.rect(c, x, y + 46, 60, 14);
  }
  busSide(cv, 106, 180, 300, c);
  cv.circle(hex('#2ECC71'), 400, 140, 46);
  cv.rect(WHITE, 376, 132, 48, 16);
  cv.rect(WHITE, 392, 116, 16, 48);
  cv.savePng(out('Artboard7.png'));
}

{
  // Splash: a bus rolling in over a road, on white.
  const W = 200,
    frames = 24;
  const gif = GIFEncoder();
  for (let f = 0; f < frames; f++) {
    const t = f / frames;
    const cv = new Canvas(W, W);
    cv.rect(WHITE, 0, 0, W, W);
    cv.roundRect(BLUE, 20, 146, 160, 6, 3);
    for (let x = -40; x < W; x += 40) cv.roundRect(hex('#90CAF9'), x + ((t * 40) % 40), 160, 20, 4, 2);
    const bounce = Math.sin(t * Math.PI * 4) * 1.5;
    busSide(cv, 30, 80 + bounce, 140, BLUE, -t * Math.PI * 8);
    const rgba = cv.rgba();
    const palette = quantize(rgba, 64);
    gif.writeFrame(applyPalette(rgba, palette), W, W, { palette, delay: 60 });
  }
  gif.finish();
  fs.writeFileSync(out('animation.gif'), gif.bytes());
}
console.log('assets written');
