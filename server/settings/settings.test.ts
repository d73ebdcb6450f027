import { describe, expect, it } from 'vitest';
import { checkAllSettings, readSettings } from './index';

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

describe('every documented setting', () => {
  it('passes in a full, well-formed set', () => {
    expect(() =>
      checkAllSettings({
        DATABASE_URL: 'postgres://varnolo:secret@db.example.org:5432/varnolo',
        VARNOLO_S3_ENDPOINT: 'https://objects.example.org:9000',
        VARNOLO_S3_PATH_STYLE: '1',
        SMTP_URL: 'smtps://user:p%40ss@smtp.example.org:465',
        VARNOLO_INVOICE_ADMINISTRATION_ID: '123456789012345678',
        VARNOLO_OAUTH_GITHUB_TOKEN_URL: 'https://github.example.org/token',
        VARNOLO_TIME_ZONE: 'Europe/Amsterdam',
      }),
    ).not.toThrow();
  });

  it.each([
    ['VARNOLO_INVOICE_ADMINISTRATION_ID', 'abc', true],
    ['VARNOLO_S3_PATH_STYLE', 'yes', true],
    ['VARNOLO_PUSH_API_URL', 'fcm.example.org', true],
    ['VARNOLO_APP', 'both', true],
    ['SMTP_URL', 'mail.example.org', false],
    ['DATABASE_URL', 'mysql://db.example.org/varnolo', false],
  ])('stops on %s=%j, naming it (and its value unless a secret)', (name, value, shown) => {
    const message = (() => {
      try {
        checkAllSettings({ [name]: value });
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(message).toMatch(new RegExp(`^${name}: `));
    expect(message.includes(value)).toBe(shown);
  });
});
