import { AppLanguage, AppTexts, SHOWN_KEYS, TEXT_KEYS, type TextKey } from '../../src/utils/strings';

const LANGUAGES = [AppLanguage.english, AppLanguage.sinhala, AppLanguage.tamil];

function table(language: AppLanguage): Record<TextKey, string> {
  AppTexts.setLanguage(language);
  return Object.fromEntries(TEXT_KEYS.map((k) => [k, AppTexts._t(k)])) as Record<TextKey, string>;
}

afterEach(() => AppTexts.setLanguage(AppLanguage.english));

describe('AppTexts lookup', () => {
  it('answers in English before any language is set', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('../../src/utils/strings') as typeof import('../../src/utils/strings');
      expect(fresh.AppTexts.startTrip).toBe('Start the Trip');
      expect(fresh.AppTexts.genericError('x')).toBe('⚠️ Error: x');
    });
  });

  it('has 98 keys, 41 of them with accessors that follow the language', () => {
    expect(new Set(TEXT_KEYS).size).toBe(98);
    expect(new Set(SHOWN_KEYS).size).toBe(41);
    for (const language of LANGUAGES) {
      AppTexts.setLanguage(language);
      for (const key of SHOWN_KEYS) {
        expect((AppTexts as unknown as Record<string, string>)[key]).toBe(AppTexts._t(key));
      }
    }
  });

  it('has no fallback: an unknown key fails', () => {
    expect(() => AppTexts._t('noSuchKey' as TextKey)).toThrow(/noSuchKey/);
  });

  it.each([
    [AppLanguage.english, 'End the Trip', 'End Trip'],
    [AppLanguage.sinhala, 'ගමන් අවසන් කරන්න', 'ගමන අවසන් කරන්න'],
    [AppLanguage.tamil, 'பயணம் முடிக்கவும்', 'பயணம் முடிக்கவும்'],
  ])('endTrip and endTripButton in language %i', (language, endTrip, endTripButton) => {
    AppTexts.setLanguage(language);
    expect(AppTexts.endTrip).toBe(endTrip);
    expect(AppTexts.endTripButton).toBe(endTripButton);
  });

  it('splits the permanent camera denial after "denied."', () => {
    expect(AppTexts.cameraPermissionDeniedPermanently.split('\n')).toEqual([
      'Camera permission has been permanently denied.',
      'Please enable it from app settings.',
    ]);
  });

  it('writes Sinhala conjuncts with a zero-width joiner', () => {
    AppTexts.setLanguage(AppLanguage.sinhala);
    expect(AppTexts.removeFavorite).toContain('ප්\u200Dරිය');
    expect(AppTexts.permissionsRequired).toBe('අවසර අවශ්\u200Dයයි');
  });
});

describe('texts shared within a language', () => {
  // Every group of keys that share one text; all other texts of a language differ.
  const shared: Record<AppLanguage, TextKey[][]> = {
    [AppLanguage.english]: [['cancel', 'cancelText']],
    [AppLanguage.sinhala]: [
      ['cancel', 'close', 'cancelText'],
      ['emailValidatorInvalid', 'enterValidEmail'],
      ['passwordValidatorShort', 'signupErrorWeakPassword'],
      ['confirmNewPassword', 'confirmPasswordEmpty'],
    ],
    [AppLanguage.tamil]: [
      ['endTrip', 'endTripButton'],
      ['cancel', 'cancelText'],
      ['emailValidatorInvalid', 'enterValidEmail'],
      ['passwordValidatorShort', 'signupErrorWeakPassword'],
      ['confirmNewPassword', 'confirmPasswordEmpty'],
    ],
  };

  it.each(LANGUAGES)('language %i shares exactly the listed texts', (language) => {
    const texts = table(language);
    const byText = new Map<string, TextKey[]>();
    for (const key of TEXT_KEYS) byText.set(texts[key], [...(byText.get(texts[key]) ?? []), key]);
    const groups = [...byText.values()].filter((keys) => keys.length > 1).map((keys) => [...keys].sort());
    expect(groups.sort()).toEqual(shared[language].map((g) => [...g].sort()).sort());
  });

  it('gives the unshown keys real Sinhala and Tamil texts, not English copies', () => {
    const english = table(AppLanguage.english);
    const shown = new Set<string>(SHOWN_KEYS);
    for (const language of [AppLanguage.sinhala, AppLanguage.tamil]) {
      const texts = table(language);
      const script = language === AppLanguage.sinhala ? /[\u0D80-\u0DFF]/ : /[\u0B80-\u0BFF]/;
      for (const key of TEXT_KEYS.filter((k) => !shown.has(k))) {
        expect(texts[key]).not.toBe(english[key]);
        expect(texts[key]).toMatch(script);
      }
    }
  });
});

describe('composed texts', () => {
  const cases: [string, (l: AppLanguage) => string, string, string, string][] = [
    [
      'endTripForBus',
      () => AppTexts.endTripForBus('NA-1234'),
      'End trip for bus NA-1234?',
      'බස් NA-1234 සඳහා ගමන අවසන් කරන්නද?',
      'பஸ் NA-1234 பயணத்தை முடிக்கவா?',
    ],
    [
      'addRouteConfirmation',
      () => AppTexts.addRouteConfirmation(138, 'North Gate', 'Harbour'),
      'Do you want to add 138 (North Gate → Harbour) to your favorites?',
      '138 (North Gate → Harbour) ඔබේ ප්\u200Dරිය මාර්ගයට එකතු කරන්නද?',
      '138 (North Gate → Harbour) உங்கள் விருப்பமான பாதைகளில் சேர்க்கலாமா?',
    ],
    [
      'removeRouteConfirmation',
      () => AppTexts.removeRouteConfirmation('12'),
      'Are you sure you want to remove 12 from your favorites?',
      '12 ඔබේ ප්\u200Dරිය මාර්ග වලින් ඉවත් කිරීමට ඔබට විශ්වාසද?',
      '12 உங்கள் விருப்பமான பாதைகளில் இருந்து நீக்கலாமா?',
    ],
    [
      'genericError',
      () => AppTexts.genericError('offline'),
      '⚠️ Error: offline',
      '⚠️ දෝෂය: offline',
      '⚠️ பிழை: offline',
    ],
    [
      'busNotFound',
      () => AppTexts.busNotFound('bus-x'),
      '❌ No bus found for QR: bus-x',
      '❌ QR කේතය සඳහා බස් නොමැත: bus-x',
      '❌ QR குறியீட்டிற்கு பஸ் இல்லை: bus-x',
    ],
  ];

  it.each(cases)('%s in the three languages', (_name, make, en, si, ta) => {
    const got = LANGUAGES.map((language) => {
      AppTexts.setLanguage(language);
      return make(language);
    });
    expect(got).toEqual([en, si, ta]);
  });

  it('inserts values unchanged', () => {
    expect(AppTexts.busNotFound('  a/b  ')).toBe('❌ No bus found for QR:   a/b  ');
    expect(AppTexts.genericError('')).toBe('⚠️ Error: ');
  });
});
