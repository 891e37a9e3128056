// Route catalogue with 10,000 routes in the web export on the embedded backend, in Chromium at 4x
// and 1x CPU: what the driver feels when typing into the search field. Per keystroke, the echo
// (the end of the first frame that shows the typed text) and the list (the end of the first frame
// after the list shows the rows for it); the same keystrokes into the sign-in field and into a bare
// <input>, in the same rounds; fast typing (a key every 50 ms, timed from each key event's own
// time stamp, so queueing counts); and opening the catalogue.
// BENCH_DIST=<dir> reuses an export instead of building one; BENCH_ROUNDS (default 5) rounds.
import { emit } from './lib/benchReport.mjs';
import { median, percentile, summary } from './lib/stats.mjs';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { RouteModel } from '../src/data/RouteModel';
import { Collections, Fields } from '../src/data/schema';
import { applySearchAndSort, RouteSortOption } from '../src/data/routeSearch';
import { CHROMIUM_FLAGS, findChromium } from '../tools/chromium.mjs';
import { exportWeb } from '../tools/exportWeb.mjs';
import { serveStatic } from '../tools/staticServer.mjs';

/**
 * The default shapes the figures quoted elsewhere, such as the list lengths for a query. The row
 * stride is later worked out by dividing by ROUTES minus the number of routes matching the first
 * key, so the catalogue must be larger than that match.
 */
const ROUTES = Number(process.env.ROUTES ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DRIVER = 'DRV1001';
/**
 * The values double as keys of the per-rate records. The report reads rates 4 and 1 by name, so
 * dropping either one here breaks its table and its targets.
 */
const RATES = [4, 1] as const;
type Rate = (typeof RATES)[number];
const VIEWPORT = { width: 412, height: 915 };
const FAST_GAP_MS = 50;
/**
 * About 16.7 ms, one frame at 60 Hz. It is pasted into the page script as the span over which an
 * event's landing point is spread.
 */
const FRAME_MS = 1000 / 60;
/** The first rows of a list, compared with the rows drawn (with the list's height, for its length). */
const COMPARED_ROWS = 8;

/**
 * The generator picks by index, so adding, removing or moving a town changes the whole catalogue
 * and with it the number of rows each query finds.
 */
const TOWNS = [
  'Colombo Fort',
  'Kandy',
  'Galle',
  'Matara',
  'Jaffna',
  'Negombo',
  'Kurunegala',
  'Anuradhapura',
  'Trincomalee',
  'Batticaloa',
  'Badulla',
  'Ratnapura',
  'Panadura',
  'Pettah',
  'Moratuwa',
  'Horana',
  'Avissawella',
  'Maharagama',
  'Kaduwela',
  'Chilaw',
  'Dambulla',
  'Gampaha',
  'Kadawatha',
  'Tangalle',
  'Nuwara Eliya',
  'Hatton',
  'Kegalle',
  'Puttalam',
  'Vavuniya',
  'Ampara',
  'Embilipitiya',
  'Hambantota',
];

/**
 * Builds the routes from a fixed seed, so the timings of two runs come from the same data and the
 * expected rows can be worked out outside the page.
 */
function makeRoutes(n: number): RouteModel[] {
  // In the step below, >>> 0 keeps the seed unsigned, and >>> 8 drops the low bits, which repeat
  // with short periods in such a generator. The first step turns 12345 into 87628868 and yields
  // 342300; 342300 % 32 is 28, so the first route starts at "Vavuniya 0".
  let seed = 12345;
  // 32-bit LCG (Numerical Recipes), top bits: the same catalogue on every run.
  const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) >>> 8;
  // The order of the draws is part of the data: from, to, the suffix test, the suffix digit if
  // there is one, then the number. One extra or moved draw shifts every value after it.
  return Array.from({ length: n }, (_, i) => {
    const from = TOWNS[next() % TOWNS.length];
    let to = TOWNS[next() % TOWNS.length];
    // A route must not end in the town it starts from, so a repeat takes the next town, wrapping
    // at the end: Hambantota is index 31, and (31 + 1) % 32 gives Colombo Fort.
    if (to === from) to = TOWNS[(TOWNS.indexOf(from) + 1) % TOWNS.length];
    // About one route in four gets a suffix from /0 to /8, so numbers look like "138" or "138/4",
    // and a search for digits meets both forms.
    const suffix = next() % 4 === 0 ? `/${next() % 9}` : '';
    return new RouteModel(
      `r${String(i).padStart(5, '0')}`,
      `${(next() % 999) + 1}${suffix}`,
      `${from} ${i % 97}`,
      to,
    );
  });
}

// The local database's stored form: every map wrapped as {m: ...}.
function storedDatabase(routes: RouteModel[]): string {
  // Keyed by route id. The ids are padded to five digits, which keeps them unique and of equal
  // length for the default 10,000 routes (r00000 to r09999).
  const docs = Object.fromEntries(
    routes.map((r) => [
      r.id,
      { m: { [Fields.routeNo]: r.routeNo, [Fields.from]: r.from, [Fields.to]: r.to } },
    ]),
  );
  return JSON.stringify({ format: 1, collections: { [Collections.routes]: docs } });
}

// Typed one key at a time. 9 of the 36 leave the list as it was ("kand" after "kandy" shows the
// same 575 routes): those have an echo but no list figure.
const KEYS = [
  ...'kandy',
  ...Array(5).fill('Backspace'),
  ...'138',
  ...Array(3).fill('Backspace'),
  ...'galle 4',
  ...Array(7).fill('Backspace'),
  ...'matara',
];

/**
 * Gives the field's content after each key, starting from an empty field: k, a, Backspace gives
 * "k", "ka", "k". Entry i belongs to KEYS[i], and the typing functions rely on that pairing.
 */
function textsOf(keys: string[]): string[] {
  let q = '';
  return keys.map((k) => (q = k === 'Backspace' ? q.slice(0, -1) : q + k));
}

/** The CDP key event for `key` (a printable character or Backspace), as a US keyboard sends it. */
function keyEvent(key: string, type: 'keyDown' | 'keyUp') {
  // Backspace carries no text, so the browser treats it as an editing key and inserts nothing.
  if (key === 'Backspace') {
    return { type, key, code: 'Backspace', windowsVirtualKeyCode: 8, nativeVirtualKeyCode: 8 };
  }
  // The physical key name: "k" gives KeyK, "4" gives Digit4. Only letters, digits and the space
  // are covered, so a new character in KEYS, such as "/", needs its own case here.
  const code = key === ' ' ? 'Space' : /\d/.test(key) ? `Digit${key}` : `Key${key.toUpperCase()}`;
  // For letters and digits the virtual key code equals the upper-case character code: "k" gives 75
  // and "4" gives 52.
  const vk = key === ' ' ? 32 : key.toUpperCase().charCodeAt(0);
  // The text on the key-down is what makes Chromium insert the character. A key-up has nothing to
  // insert.
  const text = type === 'keyDown' ? { text: key, unmodifiedText: key } : {};
  return { type, key, code, windowsVirtualKeyCode: vk, nativeVirtualKeyCode: vk, ...text };
}

// In the page (plain JS, so the script runner's helpers stay out of it). Every figure runs from
// the event's own time stamp to the end of a frame: a user-blocking task posted from the frame's
// rAF runs once that frame has been drawn. The echo polls frames only until the text is there
// (it is there in the first one); the list is watched with a MutationObserver and asks for a
// single frame once the rows are right, because a per-frame poll would force frames in the middle
// of a yielding render and time the poll instead.
const IN_PAGE = `window.__bench = (() => {
  const endOfFrame = (t0, resolve) =>
    requestAnimationFrame(() =>
      scheduler.postTask(() => resolve(performance.now() - t0), { priority: 'user-blocking' }));
  const rowIds = () =>
    [...document.querySelectorAll('[data-testid^="route-row-"]')]
      .map((el) => el.getAttribute('data-testid'))
      .filter((id) => !id.startsWith('route-row-star-'))
      .map((id) => id.slice('route-row-'.length));
  // The list's length from the height of its scrolled content, once the geometry is known.
  let geometry = null;
  const holds = (n) => {
    const content = document.querySelector('[data-testid="route-list"]')?.firstElementChild;
    if (!content) return false;
    if (!geometry) return true;
    return Math.abs(parseFloat(content.style.height) - (geometry.pad + n * geometry.stride)) < geometry.stride / 2;
  };
  const listShows = (want) => holds(want.n) && JSON.stringify(rowIds().slice(0, ${COMPARED_ROWS})) === JSON.stringify(want.ids);
  const afterList = (want, t0) =>
    new Promise((resolve) => {
      let seen = false;
      const check = () => {
        if (seen || !listShows(want)) return;
        seen = true;
        observer.disconnect();
        endOfFrame(t0, resolve);
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, {
        subtree: true, childList: true, characterData: true, attributes: true,
      });
      check();
    });
  const afterEcho = (field, text, t0) =>
    new Promise((resolve) => {
      const frame = () =>
        field.value === text
          ? scheduler.postTask(() => resolve(performance.now() - t0), { priority: 'user-blocking' })
          : requestAnimationFrame(frame);
      requestAnimationFrame(frame);
    });
  const state = () => {
    const content = document.querySelector('[data-testid="route-list"]')?.firstElementChild;
    const value = document.activeElement?.value;
    return ' (field ' + JSON.stringify(value) + ', rows ' + JSON.stringify(rowIds().slice(0, ${COMPARED_ROWS})) +
      ', list height ' + content?.style.height + ', geometry ' + JSON.stringify(geometry) + ')';
  };
  const withTimeout = (promise, what) =>
    Promise.race([
      promise,
      new Promise((_, reject) => setTimeout(() => reject(new Error(what + ' never happened' + state())), 30000)),
    ]);
  let onEvent = null;
  for (const type of ['keydown', 'pointerdown']) {
    window.addEventListener(type, (e) => {
      const run = onEvent;
      onEvent = null;
      run?.(e);
    }, { capture: true });
  }
  // Resolves at a random point of the frame interval, so that events land anywhere in it.
  const landing = () =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, Math.random() * ${FRAME_MS})));
  const field = (selector) => document.querySelector(selector);
  return {
    result: null,
    listHeight: () => parseFloat(document.querySelector('[data-testid="route-list"]').firstElementChild.style.height),
    setGeometry(g) {
      geometry = g;
    },
    shows: listShows,
    // The next keydown: its echo in \`selector\`'s field and, with \`want\`, the list showing \`want\`.
    key(selector, text, want) {
      const input = field(selector);
      this.result = new Promise((resolve) => {
        onEvent = (e) => resolve(Promise.all([
          withTimeout(afterEcho(input, text, e.timeStamp), 'echo of ' + JSON.stringify(text)),
          want ? withTimeout(afterList(want, e.timeStamp), 'list for ' + JSON.stringify(want)) : NaN,
        ]));
      }).then(([echo, list]) => ({ echo, list }));
      return landing();
    },
    // The next pointerdown, to the list showing \`want\`.
    open(want) {
      this.result = withTimeout(
        new Promise((resolve) => (onEvent = (e) => resolve(afterList(want, e.timeStamp)))),
        'the catalogue',
      );
      return landing();
    },
    // Keys typed back to back: each key's echo (its input seen by a frame), and the list showing
    // \`want\` after the last key.
    fast(selector, count, want) {
      const input = field(selector);
      const pending = [];
      const echoes = [];
      let inputs = 0;
      let keys = 0;
      let polling = false;
      let lastKey = NaN;
      let finish;
      const frame = () => {
        const now = pending.filter((p) => p.n <= inputs);
        pending.splice(0, now.length);
        if (now.length) {
          scheduler.postTask(() => {
            const t = performance.now();
            for (const p of now) echoes[p.n - 1] = t - p.t0;
            if (echoes.filter((x) => x !== undefined).length === count) finish();
          }, { priority: 'user-blocking' });
        }
        polling = pending.length > 0;
        if (polling) requestAnimationFrame(frame);
      };
      const onKey = (e) => {
        if (e.target !== input) return;
        pending.push({ n: ++keys, t0: e.timeStamp });
        lastKey = e.timeStamp;
        if (!polling) {
          polling = true;
          requestAnimationFrame(frame);
        }
      };
      const onInput = (e) => {
        if (e.target === input) inputs++;
      };
      window.addEventListener('keydown', onKey, true);
      window.addEventListener('input', onInput, true);
      const echoed = new Promise((resolve) => (finish = resolve)).then(() => {
        window.removeEventListener('keydown', onKey, true);
        window.removeEventListener('input', onInput, true);
      });
      this.result = withTimeout(
        echoed.then(async () => ({
          echoes,
          list: want ? await afterList(want, lastKey) : NaN,
          text: input.value,
        })),
        'fast typing',
      );
      return landing();
    },
  };
})();`;

/**
 * Runs one method of the page's helper object. The calls that start a measurement arm their
 * listeners first and resolve at a random point of a frame, so the input has to be sent right
 * after this returns.
 */
const bench = <T,>(page: Page, call: string) => page.evaluate(`window.__bench.${call}`) as Promise<T>;
/**
 * Waits in the page for the promise that the last armed measurement left behind, so it must be
 * read before the next one is armed, which replaces it.
 */
const result = <T,>(page: Page) => page.evaluate('window.__bench.result') as Promise<T>;
const tid = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

/**
 * The baseline without any framework: what the browser and the measuring itself cost for a
 * keystroke.
 */
const BLANK_PAGE = '<!doctype html><meta charset="utf-8"><input id="field" style="font-size:16px">';

/**
 * One text field under test. The name is also the second half of the series keys, as in
 * echo.signIn, so the two must stay in step.
 */
interface Field {
  name: 'catalogue' | 'signIn' | 'blank';
  page: Page;
  cdp: CDPSession;
  selector: string;
}

/**
 * Turns values into literals for the expressions evaluated in the page; quotes and spaces in a
 * query stay intact, and a missing want becomes null.
 */
const J = JSON.stringify;

/** A list as the page checks it: its first rows and its length. */
interface Want {
  ids: string[];
  /**
   * The length of the whole list, not of ids. The page checks it against the height of the
   * scrolled content, since two queries can share their first eight rows.
   */
  n: number;
}

/** One key at a time: each key lands at a random point of a frame, its key-up after the figures. */
async function typeKeys(f: Field, texts: string[], wants: (Want | null)[]) {
  // The field must be empty and focused on entry, because texts was worked out from an empty
  // string and the key events go to whatever has the focus.
  const echo: number[] = [];
  const list: number[] = [];
  for (let i = 0; i < KEYS.length; i++) {
    // Arming comes before the key-down: the page takes its start time from the next keydown it
    // sees, so a key sent earlier would be missed and the wait would time out.
    await bench(f.page, `key(${J(f.selector)}, ${J(texts[i])}, ${J(wants[i])})`);
    await f.cdp.send('Input.dispatchKeyEvent', keyEvent(KEYS[i], 'keyDown'));
    const r = await result<{ echo: number; list: number }>(f.page);
    await f.cdp.send('Input.dispatchKeyEvent', keyEvent(KEYS[i], 'keyUp'));
    echo.push(r.echo);
    // Without a want the page returns NaN for the list. Leaving it out keeps the medians valid,
    // and list ends up shorter than echo: 27 figures against 36 with the default catalogue.
    if (wants[i]) list.push(r.list);
  }
  return { echo, list };
}

/** The same keys, one every 50 ms from a random point of a frame, none waiting for the page. */
async function typeFast(f: Field, finalText: string, want: Want | null) {
  // The page counts keydowns and input events itself and finishes once all 36 echoes are in, so
  // the count has to match the number of keys sent below.
  await bench(f.page, `fast(${J(f.selector)}, ${KEYS.length}, ${J(want)})`);
  const start = performance.now();
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < KEYS.length; i++) {
    // Each key is due at a fixed offset from the start, so key 10 is due at 500 ms. Sleeping a
    // flat 50 ms instead would add up the delays of each step. A late key goes out at once.
    await sleep(Math.max(0, start + i * FAST_GAP_MS - performance.now()));
    // The reply is collected, not awaited. Waiting for it would let a slow page set the typing
    // speed and hide the queueing this run is meant to show.
    sent.push(f.cdp.send('Input.dispatchKeyEvent', keyEvent(KEYS[i], 'keyDown')));
    setTimeout(() => sent.push(f.cdp.send('Input.dispatchKeyEvent', keyEvent(KEYS[i], 'keyUp'))), 20);
  }
  const r = await result<{ echoes: number[]; list: number; text: string }>(f.page);
  // The last key-up is sent by a 20 ms timer and may not be in the array yet. This pause lets it
  // get there, so the wait below covers it too.
  await sleep(25);
  await Promise.all(sent);
  // A dropped or reordered key would make the timings meaningless, so the run stops unless the
  // field ends with the expected text.
  if (r.text !== finalText) throw new Error(`${f.name}: the field held ${J(r.text)} after fast typing`);
  return r;
}

/**
 * Both typing runs end with "matara" in the field, and the next one has to start from nothing. The
 * click puts the focus back in the field for the raw key events.
 */
async function clearField(f: Field) {
  await f.page.locator(f.selector).first().fill('');
  await f.page.locator(f.selector).first().click();
}

const stats = (xs: number[]) => ({ ...summary(xs), p95: percentile(xs, 0.95) });
type Stats = ReturnType<typeof stats>;
const ms = (x: number) => `${x.toFixed(1)} ms`;

type Series =
  | 'echo.catalogue'
  | 'echo.signIn'
  | 'echo.blank'
  | 'list'
  | 'fast.catalogue'
  | 'fast.signIn'
  | 'fast.blank'
  | 'fast.list'
  | 'open';
type Samples = Record<Series, number[]>;
/**
 * A function rather than a shared constant, because the arrays are filled in place and each rate
 * and round needs its own.
 */
const emptySamples = (): Samples => ({
  'echo.catalogue': [],
  'echo.signIn': [],
  'echo.blank': [],
  list: [],
  'fast.catalogue': [],
  'fast.signIn': [],
  'fast.blank': [],
  'fast.list': [],
  open: [],
});

/**
 * Requests to other hosts are aborted, so network delays and outside services can't enter the
 * timings.
 */
async function blockOutside(context: BrowserContext) {
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium (install Debian "chromium" or set CHROMIUM_PATH)');
  const dist = process.env.BENCH_DIST ?? 'dist-bench';
  if (!process.env.BENCH_DIST) await exportWeb(dist);
  const server = (await serveStatic(dist)) as { url: string; close(): Promise<void> };

  const routes = makeRoutes(ROUTES);
  const texts = textsOf(KEYS);
  // The expected rows come from running the search here, over the same routes that are seeded into
  // the page, in route number order.
  const listFor = (q: string) => applySearchAndSort(routes, q, RouteSortOption.routeNoAsc).map((r) => r.id);
  const wantOf = (ids: string[]): Want => ({ ids: ids.slice(0, COMPARED_ROWS), n: ids.length });
  const lists = texts.map(listFor);
  const openWant = wantOf(listFor(''));
  // A key that leaves the list as it was has nothing to wait for.
  const wants = lists.map((ids, i) => (J(ids) === J(i ? lists[i - 1] : listFor('')) ? null : wantOf(ids)));
  // Fast typing waits for the final list even if the last key alone would not change it, so this
  // want is never null.
  const finalWant = wantOf(lists[lists.length - 1]);

  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  // Samples pooled over the rounds feed the table and the targets; the separate rounds below show
  // whether a ratio holds from one round to the next.
  const perRate = Object.fromEntries(RATES.map((r) => [r, emptySamples()])) as Record<Rate, Samples>;
  const rounds: Record<Rate, Samples>[] = [];
  try {
    // The catalogue in one context, seeded with the routes and a signed-in driver; the sign-in
    // form and the bare input in another.
    const app = await browser.newContext({ viewport: VIEWPORT });
    // Contexts don't share storage, so the driver id seeded in the other one isn't seen here and
    // the sign-in form comes up.
    const plain = await browser.newContext({ viewport: VIEWPORT });
    for (const context of [app, plain]) {
      await blockOutside(context);
      await context.addInitScript(IN_PAGE);
    }
    // Playwright tries the route added last first, so this handler answers before the host filter.
    // No such file has to exist in the export.
    await plain.route('**/__blank.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: BLANK_PAGE }),
    );
    // Init scripts run before the page's own scripts, so the database and the driver id are in
    // place when the app first reads them.
    await app.addInitScript(
      ([db, uid]) => {
        // The init script runs again on every navigation. The session mark keeps a reload from
        // overwriting what the app has stored since.
        if (!sessionStorage.getItem('__seeded')) {
          localStorage.setItem('localdb.v1', db);
          localStorage.setItem('prefs.uid', JSON.stringify(uid));
          sessionStorage.setItem('__seeded', '1');
        }
      },
      [storedDatabase(routes), DRIVER] as const,
    );
    const cataloguePage = await app.newPage();
    await cataloguePage.goto(server.url);
    await tid(cataloguePage, 'add-more-routes').waitFor({ timeout: 60_000 });
    const signInPage = await plain.newPage();
    await signInPage.goto(server.url);
    await tid(signInPage, 'driver-id-input').waitFor({ timeout: 60_000 });
    const blankPage = await plain.newPage();
    await blankPage.goto(new URL('/__blank.html', server.url).href);

    // Each page gets its own CDP session, as key events and CPU throttling apply to the page the
    // session is attached to.
    const field = async (name: Field['name'], page: Page, selector: string): Promise<Field> => ({
      name,
      page,
      selector,
      cdp: await page.context().newCDPSession(page),
    });
    const catalogue = await field('catalogue', cataloguePage, '[data-testid="route-search"]');
    const signIn = await field('signIn', signInPage, '[data-testid="driver-id-input"]');
    const blank = await field('blank', blankPage, '#field');

    // Times one tap from pointerdown to the full list. The button is located before arming, so
    // that only the mouse calls lie between the chosen landing point and the event.
    const open = async () => {
      const box = (await tid(cataloguePage, 'add-more-routes').boundingBox())!;
      await bench(cataloguePage, `open(${J(openWant)})`);
      await cataloguePage.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await cataloguePage.mouse.down();
      await cataloguePage.mouse.up();
      const t = await result<number>(cataloguePage);
      // Focuses the search field for the typing that follows. The figure is already in, and the
      // page's one-shot handler is used up, so this click isn't measured.
      await tid(cataloguePage, 'route-search').click();
      return t;
    };
    const close = async () => {
      await tid(cataloguePage, 'catalogue-back').click();
      // The list check also runs at once when armed, so rows left from a catalogue still on screen
      // could pass for the next opening.
      await tid(cataloguePage, 'route-catalogue').waitFor({ state: 'detached' });
    };
    const finalText = texts[texts.length - 1];

    // The list's height for a length, from two lists: the whole catalogue and one query's.
    await open();
    // The first opening is a warm-up whose time is dropped. Until the geometry is set, the page
    // compares only the first rows and ignores the length.
    const whole = await bench<number>(cataloguePage, 'listHeight()');
    const probe = texts[0];
    await tid(cataloguePage, 'route-search').fill(probe);
    await cataloguePage.waitForFunction(`window.__bench.shows(${J(wantOf(lists[0]))})`);
    const part = await bench<number>(cataloguePage, 'listHeight()');
    // Two lists give two equations of the form height = pad + n * stride. For example, heights of
    // 720016 for 10000 rows and 288016 for 4000 give 432000 / 6000 = 72 per row and 720016 -
    // 720000 = 16 of padding.
    const stride = (whole - part) / (ROUTES - lists[0].length);
    await bench(cataloguePage, `setGeometry(${J({ stride, pad: whole - ROUTES * stride })})`);
    await close();

    for (let round = 0; round < ROUNDS; round++) {
      const thisRound = Object.fromEntries(RATES.map((r) => [r, emptySamples()])) as Record<Rate, Samples>;
      rounds.push(thisRound);
      // Alternate the order of the rates, and of the fields within a rate, from round to round.
      const rates = round % 2 ? [...RATES].reverse() : RATES;
      for (const rate of rates) {
        const s = thisRound[rate];
        const fields = round % 2 ? [blank, signIn, catalogue] : [catalogue, signIn, blank];
        for (const f of fields) {
          // The figures depend on animation frames, which a page in the background may not get.
          await f.page.bringToFront();
          await f.cdp.send('Emulation.setCPUThrottlingRate', { rate });
          if (f === catalogue) {
            s.open.push(await open());
            const typed = await typeKeys(f, texts, wants);
            s['echo.catalogue'].push(...typed.echo);
            s.list.push(...typed.list);
            await close();
            // Opened a second time so that fast typing starts with an empty query, which also
            // yields two opening samples per rate and round: 10 per rate by default.
            s.open.push(await open());
            const fast = await typeFast(f, finalText, finalWant);
            s['fast.catalogue'].push(...fast.echoes);
            s['fast.list'].push(fast.list);
            await close();
          } else {
            await clearField(f);
            // With null for each want the page skips the list check, which these fields have no
            // list for.
            s[`echo.${f.name}`].push(
              ...(
                await typeKeys(
                  f,
                  texts,
                  texts.map(() => null),
                )
              ).echo,
            );
            await clearField(f);
            s[`fast.${f.name}`].push(...(await typeFast(f, finalText, null)).echoes);
          }
          // Back to full speed, so a throttled page doesn't linger while another field is
          // measured.
          await f.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        }
        for (const k of Object.keys(s) as Series[]) perRate[rate][k].push(...s[k]);
      }
      // Progress goes to stderr and stays out of the report on stdout.
      console.error(`round ${round + 1} of ${ROUNDS} done`);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  // Placed after the finally block, so a run that failed halfway throws and prints no figures.
  report(perRate, rounds, browser.version());
}

/**
 * The two echoVs values are ratios of medians; the rest are milliseconds. The printed labels are
 * built from these numbers and follow a change here.
 */
const TARGETS = {
  echoVsSignIn: 1.0,
  echoVsBlank: 2,
  echoP95At4x: 33,
  echoMedianAt1x: 8,
  listMedianAt4x: 67,
  listP95At4x: 100,
  listMedianAt1x: 33,
  fastEchoP95At4x: 100,
  openMedianAt4x: 300,
};

function report(perRate: Record<Rate, Samples>, rounds: Record<Rate, Samples>[], version: string) {
  const st = (rate: Rate, k: Series) => stats(perRate[rate][k]);
  const cell = (s: Stats) => [s.median, s.p95, s.max].map((x) => ms(x).padStart(10)).join('');
  const rule =
    `  ${''.padEnd(26)}${'n'.padStart(5)}` +
    RATES.map((r) => `  | ${`${r}x: median`.padStart(10)}${'p95'.padStart(10)}${'max'.padStart(10)}`).join(
      '',
    );
  // The count is read from the 4x samples alone, which is enough because both rates run the same
  // keys in each round.
  const line = (label: string, k: Series) =>
    `  ${label.padEnd(26)}${String(perRate[4][k].length).padStart(5)}` +
    RATES.map((r) => `  | ${cell(st(r, k))}`).join('');
  console.log(
    `Route catalogue, ${ROUTES} routes, web export on the embedded backend, Chromium ${version} headless, ` +
      `${VIEWPORT.width}x${VIEWPORT.height}, ${ROUNDS} interleaved rounds x ${KEYS.length} keys, CPU 4x / 1x`,
  );
  console.log(rule);
  console.log('One key at a time (per keydown, to the end of the frame)');
  console.log(line('echo: catalogue search', 'echo.catalogue'));
  console.log(line('echo: sign-in field', 'echo.signIn'));
  console.log(line('echo: bare <input>', 'echo.blank'));
  console.log(line('list: catalogue rows', 'list'));
  console.log(`A key every ${FAST_GAP_MS} ms (from each key event's time stamp)`);
  console.log(line('echo: catalogue search', 'fast.catalogue'));
  console.log(line('echo: sign-in field', 'fast.signIn'));
  console.log(line('echo: bare <input>', 'fast.blank'));
  console.log(line('list after the last key', 'fast.list'));
  console.log('Opening the catalogue');
  console.log(line('tap -> rows shown', 'open'));

  // Compares medians within one round, where the fields ran close together, so a slow spell of the
  // machine weighs on both sides.
  const ratio = (s: Samples, a: Series, b: Series) => median(s[a]) / median(s[b]);
  console.log('Per round, 4x CPU: echo median catalogue / sign-in, catalogue / bare <input>; list median');
  rounds.forEach((r, i) =>
    console.log(
      `  round ${i + 1}: ${ratio(r[4], 'echo.catalogue', 'echo.signIn').toFixed(2)}  ` +
        `${ratio(r[4], 'echo.catalogue', 'echo.blank').toFixed(2)}  ${ms(median(r[4].list))}`,
    ),
  );

  const e4 = st(4, 'echo.catalogue');
  const vsSignIn = e4.median / st(4, 'echo.signIn').median;
  const vsBlank = e4.median / st(4, 'echo.blank').median;
  // The order matters: the emitted rows below pick their met flags by index 0, 4 and 6. Add new
  // checks at the end, or adjust those indexes.
  const checks: [string, boolean, string][] = [
    [
      `echo 4x median <= ${TARGETS.echoVsSignIn}x sign-in field`,
      vsSignIn <= TARGETS.echoVsSignIn,
      `${vsSignIn.toFixed(2)}x`,
    ],
    [
      `echo 4x median <= ${TARGETS.echoVsBlank}x bare <input>`,
      vsBlank <= TARGETS.echoVsBlank,
      `${vsBlank.toFixed(2)}x`,
    ],
    [`echo 4x p95 <= ${TARGETS.echoP95At4x} ms`, e4.p95 <= TARGETS.echoP95At4x, ms(e4.p95)],
    [
      `echo 1x median <= ${TARGETS.echoMedianAt1x} ms`,
      st(1, 'echo.catalogue').median <= TARGETS.echoMedianAt1x,
      ms(st(1, 'echo.catalogue').median),
    ],
    [
      `list 4x median <= ${TARGETS.listMedianAt4x} ms`,
      st(4, 'list').median <= TARGETS.listMedianAt4x,
      ms(st(4, 'list').median),
    ],
    [
      `list 4x p95 <= ${TARGETS.listP95At4x} ms`,
      st(4, 'list').p95 <= TARGETS.listP95At4x,
      ms(st(4, 'list').p95),
    ],
    [
      `list 1x median <= ${TARGETS.listMedianAt1x} ms`,
      st(1, 'list').median <= TARGETS.listMedianAt1x,
      ms(st(1, 'list').median),
    ],
    [
      `fast typing echo 4x p95 <= ${TARGETS.fastEchoP95At4x} ms`,
      st(4, 'fast.catalogue').p95 <= TARGETS.fastEchoP95At4x,
      ms(st(4, 'fast.catalogue').p95),
    ],
    [
      `open 4x median <= ${TARGETS.openMedianAt4x} ms`,
      st(4, 'open').median <= TARGETS.openMedianAt4x,
      ms(st(4, 'open').median),
    ],
  ];
  console.log('Targets:');
  // A missed target is only printed; it doesn't change the exit code.
  for (const [what, met, figure] of checks)
    console.log(`  ${what.padEnd(40)} ${met ? 'met' : 'NOT met'} (${figure})`);

  // Picks the common fields from the statistics and lets extra add a target or ratio. The p95 rows
  // pass a copy whose median is replaced by the p95, so there the median field carries the figure
  // named in the label.
  const row = (figure: string, s: Stats, extra: object = {}) => {
    const { n, min, median, max } = s;
    return { bench: 'catalogue', figure, unit: 'ms', n, min, median, max, ...extra };
  };
  // Seven rows for each rate. The echo target applies at 4x only: at 1x the condition is false,
  // and spreading false adds no fields.
  emit(
    RATES.flatMap((rate) => [
      row(`keystroke echo, ${rate}x CPU`, st(rate, 'echo.catalogue'), {
        versus: 'sign-in field',
        ratio: st(rate, 'echo.catalogue').median / st(rate, 'echo.signIn').median,
        ...(rate === 4 && { target: `<= ${TARGETS.echoVsSignIn}x sign-in field`, met: checks[0][1] }),
      }),
      row(`keystroke echo p95, ${rate}x CPU`, {
        ...st(rate, 'echo.catalogue'),
        median: st(rate, 'echo.catalogue').p95,
      }),
      row(`keystroke -> list, ${rate}x CPU`, st(rate, 'list'), {
        target: `median <= ${rate === 4 ? TARGETS.listMedianAt4x : TARGETS.listMedianAt1x} ms`,
        met: checks[rate === 4 ? 4 : 6][1],
      }),
      row(`fast typing echo p95, ${rate}x CPU`, {
        ...st(rate, 'fast.catalogue'),
        median: st(rate, 'fast.catalogue').p95,
      }),
      row(`open catalogue, ${rate}x CPU`, st(rate, 'open')),
      row(`keystroke echo, sign-in field, ${rate}x CPU`, st(rate, 'echo.signIn')),
      row(`keystroke echo, bare <input>, ${rate}x CPU`, st(rate, 'echo.blank')),
    ]),
  );
}

await main();
