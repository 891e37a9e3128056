// Contrast and text size on every screen, in both themes, read from the page's computed styles
// (no screenshots): each visible text against the first opaque background behind it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DRIVER, withFavourites } from './favourites';
import { appSuite, byTestId, signIn } from './harness';

const DIST = process.env.BROWSER_DIST ?? 'dist';
const DEMO = { id: DRIVER, password: 'bus12345' };
const WIDTHS = [
  { width: 360, height: 780 },
  { width: 412, height: 915 },
];
/** The one pair kept below AA: white labels on the brand blue (trip buttons, profile button). */
const KEPT_PAIRS = [{ fg: 'rgb(255, 255, 255)', bg: 'rgb(58, 144, 205)' }];

interface TextLook {
  text: string;
  color: string;
  background: string;
  ratio: number;
  size: number;
  kind: 'text' | 'large' | 'icon';
}

/**
 * Every visible text element in the page that is not covered by something else (a dialog's
 * backdrop, the next screen): its colour and the background it is read against, both with
 * alpha and opacity laid over what lies under them. Runs in the page.
 */
function measureTexts(): TextLook[] {
  type Rgba = [number, number, number, number];
  const parse = (css: string): Rgba => {
    const m = /rgba?\(([^)]+)\)/.exec(css);
    if (!m) return [0, 0, 0, 0];
    const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
  };
  const lum = ([r, g, b]: Rgba) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`;
  /** Product of the opacities from `el` up to the root. */
  const opacityOf = (el: Element | null) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  /** The background `el` is drawn on: see-through fills laid over the ones further up. */
  const backgroundOf = (el: Element): Rgba => {
    const layers: Rgba[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = parse(getComputedStyle(e).backgroundColor);
      const o = Number(getComputedStyle(e).opacity);
      if (c[3] > 0) layers.push([c[0], c[1], c[2], c[3] * o]);
      if (c[3] * o >= 1) break;
    }
    return layers.reduceRight<Rgba>((under, layer) => over(layer, under), [255, 255, 255, 1]);
  };
  const disabled = (el: Element) => !!el.closest('[aria-disabled="true"], :disabled, [data-disabled="true"]');
  const iconFont = /material-(community-)?subset|MaterialDesignIcons|MaterialIcons/;
  const spansView = (e: Element) => {
    const r = e.getBoundingClientRect();
    return r.left <= 0 && r.top <= 0 && r.right >= innerWidth && r.bottom >= innerHeight;
  };
  /**
   * Whether something else lies over `el` (a dialog's backdrop, the next screen). Off the view,
   * what lies at the nearest point in view tells, if it spans the whole view.
   */
  const covered = (el: Element) => {
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    const inView = x === r.left + r.width / 2 && y === r.top + r.height / 2;
    for (let top = document.elementFromPoint(x, y); top; top = top.parentElement) {
      if (top === el || el.contains(top) || top.contains(el)) return false;
      if (inView || spansView(top)) return true;
    }
    return false;
  };

  const out: TextLook[] = [];
  for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
    const input = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
    const own = input
      ? input.value || input.placeholder
      : [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
    if (!own || (input && input.type === 'hidden')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1 || disabled(el) || covered(el)) continue;
    const style = input && !input.value ? getComputedStyle(el, '::placeholder') : getComputedStyle(el);
    const back = backgroundOf(el);
    const [c] = [parse(style.color)];
    const front = over([c[0], c[1], c[2], c[3] * opacityOf(el)], back);
    const [hi, lo] = [lum(front), lum(back)].sort((a, b) => b - a);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700 || /-(Extra)?Bold$/.test(style.fontFamily.split(',')[0]);
    out.push({
      text: own.slice(0, 40),
      color: css(front),
      background: css(back),
      ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
      size,
      kind: iconFont.test(style.fontFamily)
        ? 'icon'
        : size >= 24 || (size >= 18.66 && bold)
          ? 'large'
          : 'text',
    });
  }
  return out;
}

/** What fails: contrast under AA for its kind (the kept pair aside), or text under 12 px. */
function failures(looks: TextLook[]): string[] {
  return looks.flatMap((l) => {
    const kept = KEPT_PAIRS.some((p) => p.fg === l.color && p.bg === l.background);
    const min = l.kind === 'text' ? 4.5 : 3;
    const why = [
      ...(l.ratio < min && !kept ? [`contrast ${l.ratio} < ${min}`] : []),
      ...(l.kind !== 'icon' && l.size < 12 ? [`size ${l.size}px < 12px`] : []),
    ];
    return why.length
      ? [`"${l.text}" ${l.color} on ${l.background}: ${l.ratio}:1, ${l.size}px ${l.kind} (${why.join(', ')})`]
      : [];
  });
}

// tsx names inner functions through a helper of its own, which the page lacks.
const MEASURE = `(() => { const __name = (f) => f; return (${measureTexts.toString()})(); })()`;

/** The page's texts once two readings in a row agree (fades and slides have ended). */
async function settledTexts(page: Page): Promise<TextLook[]> {
  let last = '';
  for (let i = 0; i < 100; i++) {
    const looks = (await page.evaluate(MEASURE)) as TextLook[];
    const now = JSON.stringify(looks);
    if (now === last) return looks;
    last = now;
    await page.waitForTimeout(100);
  }
  assert.fail('the page never held still');
}

interface Walk {
  page: Page;
  found: string[];
  /** Reads the screen at each width, keeping what fails under the screen's name. */
  check(screen: string, expectText: string): Promise<void>;
}

function walker(page: Page, theme: string): Walk {
  const found: string[] = [];
  return {
    page,
    found,
    async check(screen, expectText) {
      for (const size of WIDTHS) {
        await page.setViewportSize(size);
        const looks = await settledTexts(page);
        assert.ok(
          looks.some((l) => l.text.includes(expectText)),
          `${screen} at ${size.width} px shows "${expectText}"`,
        );
        const lines = failures(looks);
        for (const line of new Set(lines)) {
          const times = lines.filter((l) => l === line).length;
          found.push(`${theme} ${screen} @${size.width}px: ${line}${times > 1 ? ` ×${times}` : ''}`);
        }
      }
    },
  };
}

describe('contrast and text size in Chromium on the embedded backend', () => {
  const suite = appSuite(DIST);

  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    it(`every screen in the ${theme} theme: AA contrast, no text under 12 px, at 360 and 412 px`, async () => {
      const { page } = await suite.open({ isDarkTheme: dark });
      await byTestId(page, 'login-form').waitFor({ timeout: 20_000 });
      await withFavourites(page);
      const walk = walker(page, theme);

      await byTestId(page, 'login-form').waitFor({ timeout: 20_000 });
      await walk.check('sign-in', 'Driver ID');

      await signIn(page, DEMO.id, 'not-the-password');
      await byTestId(page, 'login-failed-dialog').waitFor({ timeout: 20_000 });
      await walk.check('failure dialog', 'Login Failed');
      await page.getByText('OK', { exact: true }).click();
      await byTestId(page, 'login-failed-dialog').waitFor({ state: 'detached' });

      await signIn(page, DEMO.id, DEMO.password);
      await byTestId(page, 'bus-card-bus-na-1234').click({ timeout: 20_000 });
      await byTestId(page, 'route-card-r001').click({ timeout: 10_000 });
      await byTestId(page, 'route-preview-card').waitFor();
      await walk.check('dashboard', 'NA-1234');

      await byTestId(page, 'add-more-routes').click();
      await byTestId(page, 'route-catalogue').waitFor({ timeout: 10_000 });
      await byTestId(page, 'route-row-r013').waitFor({ timeout: 10_000 });
      await walk.check('catalogue', 'Pick a Route');

      await byTestId(page, 'route-row-r013').click();
      await byTestId(page, 'confirm-no').waitFor();
      await walk.check('confirm dialog', 'Do you want to add');
      await byTestId(page, 'confirm-no').click();
      await byTestId(page, 'confirm-no').waitFor({ state: 'detached' });
      await byTestId(page, 'catalogue-back').click();
      await byTestId(page, 'route-catalogue').waitFor({ state: 'detached', timeout: 10_000 });

      await byTestId(page, 'profile-button').click();
      await byTestId(page, 'profile-screen').waitFor();
      await walk.check('profile', 'Kasun Perera');

      await byTestId(page, 'change-password-tile').click();
      await byTestId(page, 'change-password-sheet').waitFor();
      await walk.check('change-password sheet', 'Change Password');
      await byTestId(page, 'password-cancel').click();
      await byTestId(page, 'change-password-sheet').waitFor({ state: 'detached' });

      await byTestId(page, 'logout-button').click();
      await byTestId(page, 'confirm-no').waitFor();
      await walk.check('logout dialog', 'Confirm Logout');

      assert.ok(walk.found.length === 0, `texts that fail:\n${walk.found.join('\n')}`);
    });
  }
});
