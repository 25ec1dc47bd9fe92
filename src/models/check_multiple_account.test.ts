import { accountWireValue, CheckAccout, ManyAccount } from './check_multiple_account';

const good = { count: 3, isFranchise: true, isMonoResto: false, isUser: true };

describe('CheckAccout.fromJson', () => {
  it.each([
    ['all four members', good, new CheckAccout(3, true, false, true)],
    ['no account', { count: 0, isFranchise: false, isMonoResto: false, isUser: false }, CheckAccout.empty()],
    ['extra members', { ...good, other: 'x' }, new CheckAccout(3, true, false, true)],
    // JSON.parse('1.0') is 1: the written form is lost once parsed.
    [
      'a count parsed from 1.0',
      JSON.parse('{"count":1.0,"isFranchise":false,"isMonoResto":true,"isUser":false}'),
      new CheckAccout(1, false, true, false),
    ],
  ])('reads %s', (_, json, expected) => {
    expect(CheckAccout.fromJson(json)).toEqual(expected);
  });

  it.each([
    ['null', null],
    ['an array', [good]],
    ['a text', JSON.stringify(good)],
    ['a missing count', { isFranchise: true, isMonoResto: false, isUser: true }],
    ['a null count', { ...good, count: null }],
    ['a count as text', { ...good, count: '3' }],
    ['a fractional count', { ...good, count: 1.5 }],
    ['an unsafe count', { ...good, count: 2 ** 53 }],
    ['a missing flag', { count: 1, isFranchise: true, isMonoResto: false }],
    ['a null flag', { ...good, isMonoResto: null }],
    ['a flag as text', { ...good, isFranchise: 'true' }],
    ['a flag as number', { ...good, isUser: 1 }],
  ])('refuses %s', (_, json) => {
    expect(() => CheckAccout.fromJson(json)).toThrow(TypeError);
  });
});

describe('ManyAccount', () => {
  it('lists the kinds in choice order', () => {
    expect(Object.values(ManyAccount)).toEqual(['franchise', 'resto', 'guest', 'none']);
  });

  it('maps each sendable kind to its wire value', () => {
    expect(accountWireValue).toEqual({ franchise: 'franchise', resto: 'monoResto', guest: 'guest' });
  });
});
