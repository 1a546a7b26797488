/*
 * Exercises parseCli as a plain function: arguments and environment are handed in, so variables of
 * the machine running the tests have no influence. The cases cover defaults, precedence, free
 * settings and refusals.
 */
import { describe, expect, it } from 'vitest';
import { parseCli } from './cli';
import { defaultConfig } from './config';

describe('parseCli', () => {
  it('takes the defaults with no flags and builds the app', () => {
    // toEqual ignores members that are undefined; parseCli sets publicHost to undefined, while
    // defaultConfig has no such member.
    expect(parseCli([])).toEqual({ config: defaultConfig, build: true, help: false });
  });

  it('lets flags win over environment variables', () => {
    const { config, build } = parseCli(
      ['--api-port', '9000', '--no-build', '--token-type', 'JWT', '--no-rotate-refresh-tokens'],
      {
        IVRA_API_PORT: '7000',
        IVRA_IDENTITY_PORT: '7001',
        IVRA_CLIENT_SECRET: 'from-env',
      },
    );
    // Port 9000 comes from the flag despite 7000 in the environment; 7001 holds because no flag
    // competes. "JWT" is lower-cased.
    expect(config).toMatchObject({
      apiPort: 9000,
      identityPort: 7001,
      clientSecret: 'from-env',
      tokenType: 'jwt',
      rotateRefreshTokens: false,
    });
    expect(build).toBe(false);
  });

  it('reads further settings.json members, as JSON where they are', () => {
    const { config } = parseCli(['--app-setting', 'debugMode=false', '--app-setting', 'supportNote=call us']);
    expect(config.appSettings).toEqual({ debugMode: false, supportNote: 'call us' });
  });

  it.each([
    [['--app-setting', 'debugMode'], /--app-setting/],
    [['--api-port', 'x'], /--api-port/],
    [['--token-type', 'opaque'], /--token-type/],
    [['--identity-prefix', 'identity/'], /--identity-prefix/],
    [['--unknown'], /unknown/i],
  ])('refuses %j with a message naming the flag', (args, message) => {
    // The last case is refused by parseArgs itself, the others by parseCli's own checks.
    expect(() => parseCli(args)).toThrow(message);
  });
});
