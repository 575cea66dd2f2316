/*
 * Runs the trimming over addresses with zero, one and three closing slashes, expecting one result
 * for all three.
 */
import { trimTrailingSlashes } from './configRules';

describe('trimTrailingSlashes', () => {
  // The last row keeps its inner double slash: only the end is trimmed.
  it.each([
    ['https://api.example.test/api/v1', 'https://api.example.test/api/v1'],
    ['https://api.example.test/api/v1/', 'https://api.example.test/api/v1'],
    ['https://api.example.test/api/v1///', 'https://api.example.test/api/v1'],
    ['https://api.example.test/api//v1', 'https://api.example.test/api//v1'],
  ])('%s → %s', (configured, used) => {
    expect(trimTrailingSlashes(configured)).toBe(used);
  });
});
