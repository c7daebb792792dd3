/*
 * Pins down, by tables of sample text, which e-mail addresses and phone numbers are accepted. The
 * phone tests also read the debug log, which tells two kinds of false apart. A number that parses
 * but is not valid logs nothing, while text that cannot be parsed logs one exception.
 */
import { clearDebugLines, recentDebugLines } from './debugLog';
import { isValidEmail, isValidNumber } from './validators';

describe('isValidEmail', () => {
  it.each([
    ['first.last+tag@mail-server.example.com', true],
    ['a_b@c.cn', true],
    ['user@example', false],
    ['a..b@example.com', false],
    ['a.-b@example.com', false],
    ['.a@example.com', false],
    ['a@example.com.', false],
    ['a@ex+ample.com', false],
    ['a b@example.com', false],
    ['ü@example.com', false],
    ['张三@example.com', false],
    ['@example.com', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('isValidNumber', () => {
  beforeEach(clearDebugLines);

  // The region counts only for text without a calling code: in the last row +86 outranks "us", so
  // the number is judged as a Chinese one.
  it.each([
    ['13800138000', 'cn', true],
    ['19912345678', 'cn', true],
    ['02012345678', 'cn', true],
    ['12345678901', 'cn', false],
    ['1380013800', 'cn', false],
    ['91234567', 'hk', true],
    ['11234567', 'hk', false],
    ['2015550123', 'us', true],
    ['1235551234', 'us', false],
    ['+8613800138000', 'us', true],
  ])('%s in %s → %s', (text, region, valid) => {
    expect(isValidNumber(text, region)).toBe(valid);
    expect(recentDebugLines()).toEqual([]);
  });

  it.each(['abc', '', '+'])('answers false for %j and logs the exception', (text) => {
    expect(isValidNumber(text, 'cn')).toBe(false);
    expect(recentDebugLines()).toEqual([expect.stringMatching(/^Exception was thrown: \S/)]);
  });
});
