/*
 * Pins down the exact text of rupee amounts and short local times, row by row. The money rows
 * cover grouping, carries, signs and exponent-form numbers, then halves; the time rows hold only
 * in a zone at +5:30, which one test checks first.
 */
import { money, when } from './format';

describe('money', () => {
  // For 999.999 the kept digits are 99999 and the next one is 9, so the carry gives 100000 paise,
  // shown as ₹1,000 without decimals.
  it.each([
    [1234.5, '₹1,234.5'],
    [1234.567, '₹1,234.57'],
    [500, '₹500'],
    [0, '₹0'],
    [123456, '₹1,23,456'],
    [12345678.9, '₹1,23,45,678.9'],
    [-50, '₹-50'],
    [-1234567.25, '₹-12,34,567.25'],
    [999.999, '₹1,000'],
    [0.1 + 0.2, '₹0.3'],
    [100.1, '₹100.1'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
    [0.05, '₹0.05'],
    [1e-7, '₹0'],
  ])('%p gives %p', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  // These sit just below the half as binary floats; the decimal text decides.
  it.each([
    [1.005, '₹1.01'],
    [2.675, '₹2.68'],
    [1.015, '₹1.02'],
    [8.345, '₹8.35'],
    [0.005, '₹0.01'],
    // Halves go towards positive infinity, so a negative half shrinks.
    [-1.005, '₹-1'],
    [-2.675, '₹-2.67'],
    [-2.6751, '₹-2.68'],
    [-0.004, '₹0'],
  ])('rounds the half-paisa %p to %p', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

describe('when, in a zone 5:30 ahead of UTC', () => {
  it('runs in that zone', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so a zone ahead is negative: 5 × 60
    // + 30 = 330.
    expect(new Date('2025-03-04T23:40:00Z').getTimezoneOffset()).toBe(-330);
  });

  it.each([
    ['2025-03-04T23:40:00Z', '5/3 05:10'],
    ['2025-03-05T03:37:00Z', '5/3 09:07'],
    ['2025-12-25T16:00:00Z', '25/12 21:30'],
    ['2024-12-31T18:30:00Z', '1/1 00:00'],
    ['2025-03-05T09:07:00+05:30', '5/3 09:07'],
  ])('%s gives %s', (time, text) => {
    expect(when(time)).toBe(text);
  });

  it('gives nothing for an unreadable time', () => {
    expect(when('not a time')).toBe('');
  });
});
