import { ValidHelper } from './ValidHelper';

describe('ValidHelper.phoneNumber', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14000000000', true],
    ['10812345678', false], // second digit 0
    ['11812345678', false], // second digit 1
    ['12812345678', false], // second digit 2
    ['23812345678', false], // first digit not 1
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    [' 13812345678', false], // blank before
    ['13812345678 ', false], // blank after
    ['138 1234567', false], // blank inside
    ['1381234567a', false], // a letter
    ['1381234567８', false], // a full-width digit
    ['+8613812345', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(ValidHelper.phoneNumber(text)).toBe(ok);
  });
});
