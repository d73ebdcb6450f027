/*
 * Checks the parser as a pure function: arguments and environment are passed in, so nothing
 * depends on the shell that runs the tests. One test follows a value through its three sources,
 * the other lists command lines that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { parseArguments } from './arguments';

describe('command line', () => {
  it('applies defaults, then variables, then flags', () => {
    expect(parseArguments(['start'], {})).toMatchObject({
      command: 'start',
      dataDir: './data',
      port: 8100,
      host: '127.0.0.1',
      app: 'single',
    });
    const env = {
      VARNOLO_DATA: '/srv/data',
      PORT: '9000',
      HOST: '0.0.0.0',
      VARNOLO_APP: 'generic',
    };
    expect(parseArguments(['start'], env)).toMatchObject({
      dataDir: '/srv/data',
      port: 9000,
      host: '0.0.0.0',
      app: 'generic',
    });
    // Covers both ways to write a value, and port `0`, which must win over the variable's 9000
    // although it is zero.
    expect(
      parseArguments(['start', '--port', '0', '--data=/x', '--app', 'single'], env),
    ).toMatchObject({
      port: 0,
      dataDir: '/x',
      app: 'single',
    });
    expect(parseArguments(['export', 'out.json'], {})).toMatchObject({
      command: 'export',
      file: 'out.json',
    });
  });

  it.each([
    [[], /no command/],
    [['serve'], /unknown command/],
    [['import'], /needs a FILE/],
    [['start', '--port', 'eighty'], /port must be/],
    [['start', '--port', '70000'], /port must be/],
    [['start', '--app', 'desktop'], /--app must be/],
    [['start', '--verbose'], /unknown option/],
    [['start', '--data'], /needs a value/],
    [['start', 'extra'], /unexpected argument/],
    [['move-accounts'], /needs DATABASE_URL/],
  ])('refuses %j', (argv, message) => {
    // The empty environment matters for `move-accounts`, which is refused only while DATABASE_URL
    // is unset.
    expect(() => parseArguments(argv, {})).toThrow(message);
  });
});
