import { isTooShort, MIN_PASSWORD_LENGTH } from '../../src/security/passwordPolicy';
import { englishTexts, sinhalaTexts, tamilTexts } from '../../src/utils/textTables';

describe('the password-length rule', () => {
  it.each<[string, boolean, boolean]>([
    ['abcde', true, true],
    ['abcdef', false, false],
    ['abcde ', true, false],
    ['  abcd  ', true, false],
    ['      ', true, false],
    [' abcdef ', false, false],
  ])('"%s" is too short as stored: %s, as typed: %s', (password, stored, typed) => {
    expect(isTooShort(password)).toBe(stored);
    expect(isTooShort(password, { asTyped: true })).toBe(typed);
  });

  it.each([
    ['English', englishTexts],
    ['Sinhala', sinhalaTexts],
    ['Tamil', tamilTexts],
  ])('is the length the %s catalogue names', (_name, texts) => {
    for (const text of [texts.passwordValidatorShort, texts.signupErrorWeakPassword]) {
      expect(text.match(/\d+/g)).toEqual([String(MIN_PASSWORD_LENGTH)]);
    }
  });
});
