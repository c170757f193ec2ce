/*
 * Checks how KEY=VALUE text becomes settings: parseEnv is tried alone on a table of texts, then
 * loadConfigText and configValue together. The loaded values are module state, so a test that
 * reads a key loads its own text first.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, configValue, loadConfigText, parseEnv } from './config';

describe('configuration file', () => {
  it.each([
    ['plain lines', 'API_URL=http://a\nAPI_URL_PREFIX=/api', { API_URL: 'http://a', API_URL_PREFIX: '/api' }],
    ['comments, blanks and CRLF', '# c\r\n\r\nAPI_URL = http://b \r\n', { API_URL: 'http://b' }],
    ['quoted value and "=" inside', 'SITE_URL="http://s/?a=b"', { SITE_URL: 'http://s/?a=b' }],
    ['empty value', 'API_URL_PREFIX=', { API_URL_PREFIX: '' }],
  ])('reads %s', (_, text, expected) => {
    expect(Object.fromEntries(parseEnv(text))).toEqual(expected);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['blank', ' \n\n'],
  ])('a %s file stops start-up', (_, text) => {
    // The blank text matters as much as the empty one, because loadConfigText trims before it
    // compares.
    expect(() => loadConfigText(text)).toThrow(ConfigError);
  });

  it('a missing key reads as the empty text', () => {
    loadConfigText('API_URL=http://a');
    expect(configValue('API_URL')).toBe('http://a');
    expect(configValue('API_URL_PREFIX')).toBe('');
  });
});
