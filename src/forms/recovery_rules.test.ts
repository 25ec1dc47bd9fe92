import { codeRule, emailRule, matchRule, passwordRule, pasteRule } from './recovery_rules';

describe('the e-mail rule', () => {
  it.each([
    ['an empty text', '', 'Veuillez saisir une adresse e-mail valide'],
    ['a name without "@"', 'gerant.velmora.demo', 'Veuillez saisir une adresse e-mail valide'],
    ['a name followed by a bare "@"', 'gerant@', undefined],
    ['a lone "@" between spaces', ' @ ', undefined],
    ['a full address', 'gerant@velmora.demo', undefined],
  ])('judges %s', (_, text, message) => {
    expect(emailRule(text)).toBe(message);
  });
});

describe('the code rule', () => {
  it.each([
    ['', 'Ce champ est obligatoire.'],
    ['1234', 'Code invalid'],
    ['12345', undefined],
    ['1234567', undefined],
  ])('judges %j', (text, message) => {
    expect(codeRule(text)).toBe(message);
  });
});

describe('the paste rule', () => {
  it.each([
    ['1234567', true],
    ['00012', true],
    ['-12345', true],
    ['+12345', true],
    ['12a45', false],
    ['12 345', false],
    [' 12345', false],
    ['12345\n', false],
    ['1.5', false],
    ['1e5', false],
    ['0x1F', false],
    ['١٢٣٤٥', false],
    ['+', false],
  ])('%j may be pasted: %s', (text, accepted) => {
    expect(pasteRule(text)).toBe(accepted);
  });
});

describe('the password rule', () => {
  it.each([
    ['', 'Ce champ est obligatoire.'],
    ['      ', 'Ce champ est trop court.'],
    ['secret', 'Ce champ est trop court.'],
    ['secret1', undefined],
    ['       ', undefined],
  ])('judges %j', (text, message) => {
    expect(passwordRule(text)).toBe(message);
  });
});

describe('the match rule', () => {
  it.each([
    ['both empty', '', '', undefined],
    ['an empty confirmation of a password', 'secret1', '', 'Les mots de passe ne correspondent pas.'],
    ['a confirmation with a trailing space', 'secret1', 'secret1 ', 'Les mots de passe ne correspondent pas.'],
    ['a confirmation differing in case', 'secret1', 'Secret1', 'Les mots de passe ne correspondent pas.'],
    ['the same text with its trailing space', 'secret1 ', 'secret1 ', undefined],
  ])('judges %s', (_, password, confirmation, message) => {
    expect(matchRule(password, confirmation)).toBe(message);
  });
});
