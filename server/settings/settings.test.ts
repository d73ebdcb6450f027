import { describe, expect, it } from 'vitest';
import { readSettings } from './index';

describe('the shared settings', () => {
  it('has the documented defaults', () => {
    expect(readSettings({})).toEqual({
      trustProxy: false,
      outsideOrigins: [],
      appOrigins: [],
      maxConnectionsPerAddress: 200,
      maxConnectionsPerUser: 10,
      maxFramesPerSecond: 100,
      mailLanguage: 'nl',
      timeZone: 'Europe/Amsterdam',
      logLevel: 'info',
    });
  });

  it('reads each setting as its type', () => {
    const settings = readSettings({
      VARNOLO_PUBLIC_URL: ' https://club.example.org ',
      VARNOLO_TRUST_PROXY: '1',
      VARNOLO_OUTSIDE_ORIGINS: 'https://maps.example.org/api, ,wss://live.example.org',
      VARNOLO_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      VARNOLO_MAIL_LANGUAGE: 'en',
      VARNOLO_TIME_ZONE: 'America/New_York',
      VARNOLO_LOG_LEVEL: 'debug',
    });
    expect(settings).toMatchObject({
      publicUrl: 'https://club.example.org',
      trustProxy: true,
      outsideOrigins: ['https://maps.example.org', 'wss://live.example.org'],
      maxConnectionsPerAddress: 1000,
      mailLanguage: 'en',
      timeZone: 'America/New_York',
      logLevel: 'debug',
    });
  });

  it.each([
    ['VARNOLO_MAX_CONNECTIONS_PER_ADDRESS', 'many'],
    ['VARNOLO_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['VARNOLO_MAX_CONNECTIONS_PER_ADDRESS', '2.5'],
    ['VARNOLO_MAX_CONNECTIONS_PER_USER', '0'],
    ['VARNOLO_MAX_FRAMES_PER_SECOND', 'fast'],
    ['VARNOLO_TRUST_PROXY', 'yes'],
    ['VARNOLO_MAIL_LANGUAGE', 'de'],
    ['VARNOLO_PUBLIC_URL', 'club.example.org'],
    ['VARNOLO_OUTSIDE_ORIGINS', 'http://maps.example.org'],
    ['VARNOLO_TIME_ZONE', 'Europe/Atlantis'],
    ['VARNOLO_LOG_LEVEL', 'loud'],
  ])('refuses %s=%j, naming it and the value', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(
      new RegExp(`^${name}: .*\\(got "${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"\\)$`),
    );
  });

  it('never repeats a secret in its message', () => {
    expect(() => readSettings({ VARNOLO_TOKEN_SECRET: 'too-short-secret' })).toThrow(
      /^VARNOLO_TOKEN_SECRET: must be at least 32 characters long$/,
    );
  });
});
