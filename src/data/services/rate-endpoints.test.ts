import { describe, expect, it } from 'vitest';
import { withTempDatabase, testDb } from '../../../test-support/test-database';
import { SettingsRepository } from '../repositories/settings-repository';
import { loadRateEndpoints, originOf, RateEndpointKeys } from './rate-endpoints';

withTempDatabase();

describe('a rate host setting', () => {
  it.each([
    ['api.example.com', 'https://api.example.com'],
    ['  api.example.com  ', 'https://api.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['', null],
    [null, null],
    ['ftp://api.example.com', null],
    ['https://user:secret@api.example.com', null],
    ['https://api.example.com/other/path', null],
    ['https://api.example.com?x=1', null],
    ['not a host at all', null],
  ])('%j is the origin %s', (setting, expected) => {
    expect(originOf(setting)?.origin ?? null).toBe(expected);
  });

  it('reads hosts and keys from the settings, empty when unset', async () => {
    const settings = new SettingsRepository(testDb);
    expect(await loadRateEndpoints(settings)).toEqual({
      datasetOrigin: null,
      marketOrigin: null,
      datasetAppKey: '',
      otherProductAppKey: '',
    });
    await settings._set(RateEndpointKeys.datasetHost, 'api.example.com');
    await settings._set(RateEndpointKeys.datasetAppKey, 'ab_key');
    const endpoints = await loadRateEndpoints(settings);
    expect(endpoints.datasetOrigin?.origin).toBe('https://api.example.com');
    expect(endpoints.datasetAppKey).toBe('ab_key');
  });
});
