/*
 * Checks the trip status line by folding lists of events: each case starts from tripStatus, runs
 * the events through nextTripStatus in order, and looks at the result as a line kind or as text.
 * The first group pins down which kind wins and when a problem or a wait ends. The second pins
 * down the exact wording, the clock time and the translations. The text tests share the language
 * held by AppTexts, so they depend on it being set before a text is built and put back afterwards.
 */
import {
  clockTime,
  isProblemLine,
  nextTripStatus,
  statusLineKind,
  tripStatus,
  tripStatusText,
  type StatusLineKind,
  type TripStatusEvent,
} from '../../src/trip/tripStatus';
import { AppLanguage, AppTexts, TRIP_STATUS_KEYS } from '../../src/utils/strings';

// The language outlives a test. Without this reset, the resumed-trip test, which sets no language
// itself, would get Tamil from the last row of the table before it.
afterEach(() => AppTexts.setLanguage(AppLanguage.english));

/**
 * Built from local date parts, so the expected 07:05 holds in whatever time zone the tests run.
 * Months count from zero: 11 is December.
 */
const at = new Date(2026, 11, 20, 7, 5).getTime(); // 07:05 on the phone's clock
/**
 * Differs from the start time, so a test can tell whether a sent event replaced it.
 */
const later = new Date(2026, 11, 20, 7, 9).getTime();

const sent: TripStatusEvent = { type: 'sent', at: later };
const failedUpload: TripStatusEvent = { type: 'uploadFailed' };
const lost: TripStatusEvent = { type: 'locationFailed' };
const heard: TripStatusEvent = { type: 'fixHeard' };
const late = (step: 'start' | 'position' | 'end'): TripStatusEvent => ({ type: 'late', step });

describe('trip status line: transitions', () => {
  // Each row gives a name, whether the trip is resumed, the events in order and the expected kind.
  // Failures count only in a row: failed, failed, sent, failed runs 1, 2, 0, 1, which stays under
  // three, so the line is still 'sending'.
  it.each<[string, boolean, TripStatusEvent[], StatusLineKind]>([
    ['a fresh trip sends', false, [], 'sending'],
    ['a resumed trip sends', true, [], 'sending'],
    ['two failed uploads are not yet a problem', false, [failedUpload, failedUpload], 'sending'],
    ['three in a row are', false, [failedUpload, failedUpload, failedUpload], 'uploadsFailing'],
    ['one success clears them', false, [failedUpload, failedUpload, failedUpload, sent], 'sending'],
    ['a success resets the count', false, [failedUpload, failedUpload, sent, failedUpload], 'sending'],
    ['a location failure', false, [lost], 'locationLost'],
    // One error, then fixes within 10 m: the phone gives fixes again, none needs uploading.
    ['a fix heard after it clears it, uploaded or not', false, [lost, heard], 'sending'],
    [
      'location beats failing uploads',
      false,
      [failedUpload, failedUpload, failedUpload, lost],
      'locationLost',
    ],
    ['the wake lock refused', false, [{ type: 'wakeLock', held: false }], 'wakeLockRefused'],
    [
      'and given later',
      false,
      [
        { type: 'wakeLock', held: false },
        { type: 'wakeLock', held: true },
      ],
      'sending',
    ],
    ['a pair past its deadline waits', false, [late('position')], 'positionsWaiting'],
    ['waiting is not failing', false, [late('position'), late('position')], 'positionsWaiting'],
    ['... and ends when it lands', false, [late('position'), sent], 'sending'],
    ['... or when it fails, counted once', false, [late('position'), failedUpload], 'sending'],
    ['a start past its deadline waits', false, [late('start')], 'positionsWaiting'],
    ['until it settles', false, [late('start'), { type: 'settled', step: 'start' }], 'sending'],
    ['an end past its deadline', false, [late('position'), late('end')], 'endWaiting'],
    ['an end that failed waits no more', false, [late('end'), { type: 'settled', step: 'end' }], 'sending'],
    ['a problem shows over what waits', false, [late('end'), lost], 'locationLost'],
  ])('%s', (_name, resumed, events, kind) => {
    // With no events, reduce returns the starting status itself, so the first two rows test
    // tripStatus alone. reduce also passes the index and the array, so a third parameter on
    // nextTripStatus would receive the index here.
    const status = events.reduce(nextTripStatus, tripStatus(at, resumed));
    expect(statusLineKind(status)).toBe(kind);
  });

  it('keeps the time of the last position that got through', () => {
    // The failure and the wait come after the success, so this fails if either of them touches
    // lastSentAt.
    const status = [sent, failedUpload, late('position')].reduce(nextTripStatus, tripStatus(at));
    expect(status.lastSentAt).toBe(later);
  });

  it('answers the same object for an event that changes nothing', () => {
    const s = tripStatus(at);
    // toBe compares identity, so an equal copy would fail. A new status has no lost location to
    // clear and no late end to settle, which makes both events no-ops.
    expect(nextTripStatus(s, heard)).toBe(s);
    expect(nextTripStatus(s, { type: 'settled', step: 'end' })).toBe(s);
  });

  // Waiting kinds are not problems: a late step is unconfirmed, not failed.
  it.each<[StatusLineKind, boolean]>([
    ['locationLost', true],
    ['uploadsFailing', true],
    ['wakeLockRefused', true],
    ['positionsWaiting', false],
    ['endWaiting', false],
    ['sending', false],
  ])('%s is a problem line: %s', (kind, problem) => {
    expect(isProblemLine(kind)).toBe(problem);
  });
});

describe('trip status line: texts', () => {
  it('says nothing while no trip runs', () => {
    expect(tripStatusText(null)).toBeNull();
  });

  // No row holds a sent event, so the 07:05 in each text is the start time passed to tripStatus.
  it.each<[AppLanguage, TripStatusEvent[], string]>([
    [AppLanguage.english, [], 'Sending positions. Last position sent: 07:05'],
    [
      AppLanguage.english,
      [failedUpload, failedUpload, failedUpload],
      'Location updates are not reaching the server. Last position sent: 07:05',
    ],
    [AppLanguage.english, [lost], 'The phone has stopped giving location updates. Last position sent: 07:05'],
    [
      AppLanguage.english,
      [late('position')],
      'Positions are waiting to be sent (not confirmed yet). Last position sent: 07:05',
    ],
    [
      AppLanguage.sinhala,
      [failedUpload, failedUpload, failedUpload],
      'ස්ථාන යාවත්කාලීන කිරීම් සේවාදායකයට නොලැබේ. අවසන් වරට යැවූ ස්ථානය: 07:05',
    ],
    [
      AppLanguage.tamil,
      [lost],
      'தொலைபேசி இருப்பிடப் புதுப்பிப்புகளை வழங்குவதை நிறுத்திவிட்டது. கடைசியாக அனுப்பிய இருப்பிடம்: 07:05',
    ],
  ])('in language %i after %j', (language, events, text) => {
    // tripStatusText takes no language argument, so the language must be set before the call.
    AppTexts.setLanguage(language);
    expect(tripStatusText(events.reduce(nextTripStatus, tripStatus(at)))).toBe(text);
  });

  it('opens a resumed trip with "Trip resumed.", over any line, until a position goes', () => {
    const resumed = tripStatus(at, true);
    expect(tripStatusText(resumed)).toBe('Trip resumed. Sending positions. Last position sent: 07:05');
    // The pattern is anchored only at the start: the prefix must come first, while the wording
    // after the refusal is left open.
    expect(tripStatusText(nextTripStatus(resumed, { type: 'wakeLock', held: false }))).toMatch(
      /^Trip resumed\. The phone refused to keep the screen on/,
    );
    // One sent event both drops the prefix and moves the time from 07:05 to 07:09.
    expect(tripStatusText(nextTripStatus(resumed, sent))).toBe(
      'Sending positions. Last position sent: 07:09',
    );
  });

  it('pads the clock time', () => {
    // Midnight needs both parts padded, and must read 00:00, not 24:00.
    expect(clockTime(new Date(2026, 0, 1, 0, 0).getTime())).toBe('00:00');
    expect(clockTime(new Date(2026, 0, 1, 23, 59).getTime())).toBe('23:59');
  });

  it('has its own text in each language, Sinhala conjuncts joined with U+200D', () => {
    // Looping over the key list means a key added to it is checked here too.
    for (const key of TRIP_STATUS_KEYS) {
      const texts = [AppLanguage.english, AppLanguage.sinhala, AppLanguage.tamil].map((l) => {
        AppTexts.setLanguage(l);
        return AppTexts._t(key);
      });
      // Two languages sharing a text, such as an English one left untranslated, would shrink the
      // set below three.
      expect(new Set(texts).size).toBe(3);
      // One character from the Sinhala block is enough to pass, so digits, spaces and punctuation
      // may be mixed in. The next line does the same for Tamil.
      expect(texts[1]).toMatch(/[\u0D80-\u0DFF]/);
      expect(texts[2]).toMatch(/[\u0B80-\u0BFF]/);
      // al-lakuna directly before ර or ය would render as two letters, not a conjunct
      expect(texts[1]).not.toMatch(/\u0DCA[\u0DBB\u0DBA]/);
    }
  });
});
