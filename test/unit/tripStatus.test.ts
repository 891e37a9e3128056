import { clockTime, tripStatusText } from '../../src/trip/tripStatus';
import { AppLanguage, AppTexts, TRIP_STATUS_KEYS } from '../../src/utils/strings';

afterEach(() => AppTexts.setLanguage(AppLanguage.english));

const at = new Date(2026, 11, 20, 7, 5).getTime(); // 07:05 on the phone's clock

describe('trip status line', () => {
  it('says nothing while uploads succeed or no trip runs', () => {
    expect(tripStatusText(null)).toBeNull();
    expect(tripStatusText({ problem: null, lastSentAt: at })).toBeNull();
  });

  it.each([
    [
      AppLanguage.english,
      'uploadsFailing',
      'Location updates are not reaching the server. Last position sent: 07:05',
    ],
    [
      AppLanguage.english,
      'locationLost',
      'The phone has stopped giving location updates. Last position sent: 07:05',
    ],
    [AppLanguage.sinhala, 'uploadsFailing', 'ස්ථාන යාවත්කාලීන කිරීම් සේවාදායකයට නොලැබේ. අවසන් වරට යැවූ ස්ථානය: 07:05'],
    [
      AppLanguage.tamil,
      'locationLost',
      'தொலைபேசி இருப்பிடப் புதுப்பிப்புகளை வழங்குவதை நிறுத்திவிட்டது. கடைசியாக அனுப்பிய இருப்பிடம்: 07:05',
    ],
  ] as const)('in language %i for %s', (language, problem, text) => {
    AppTexts.setLanguage(language);
    expect(tripStatusText({ problem, lastSentAt: at })).toBe(text);
  });

  it('pads the clock time', () => {
    expect(clockTime(new Date(2026, 0, 1, 0, 0).getTime())).toBe('00:00');
    expect(clockTime(new Date(2026, 0, 1, 23, 59).getTime())).toBe('23:59');
  });

  it('has its own text in each language, Sinhala conjuncts joined with U+200D', () => {
    for (const key of TRIP_STATUS_KEYS) {
      const texts = [AppLanguage.english, AppLanguage.sinhala, AppLanguage.tamil].map((l) => {
        AppTexts.setLanguage(l);
        return AppTexts._t(key);
      });
      expect(new Set(texts).size).toBe(3);
      expect(texts[1]).toMatch(/[\u0D80-\u0DFF]/);
      expect(texts[2]).toMatch(/[\u0B80-\u0BFF]/);
      // al-lakuna directly before ර or ය would render as two letters, not a conjunct
      expect(texts[1]).not.toMatch(/\u0DCA[\u0DBB\u0DBA]/);
    }
  });
});
