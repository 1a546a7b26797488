import { describe, expect, it } from 'vitest';
import { scrubSecrets } from './scrub';

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJkZW1vIn0.c2lnbmF0dXJl';

describe('secrets are taken out of report texts', () => {
  it.each([
    [
      'the token of a validation address',
      'GET https://id.example/connect/accesstokenvalidation?token=a1b2c3&client_id=app failed',
      'GET https://id.example/connect/accesstokenvalidation?token=[removed]&client_id=app failed',
    ],
    [
      'a password grant form body',
      'grant_type=password&username=demo&password=s3cr%26t&client_id=app&client_secret=xyz',
      'grant_type=password&username=demo&password=[removed]&client_id=app&client_secret=[removed]',
    ],
    [
      'a refresh grant form body',
      'grant_type=refresh_token&refresh_token=r-123&client_id=app',
      'grant_type=refresh_token&refresh_token=[removed]&client_id=app',
    ],
    [
      'tokens in JSON, escaped quotes included',
      '{"access_token":"abc\\"def","refresh_token": "r1","username":"demo","password":"p"}',
      '{"access_token":"[removed]","refresh_token": "[removed]","username":"demo","password":"[removed]"}',
    ],
    ['an Authorization header', 'Authorization: Bearer abc.def-ghi_123=', 'Authorization: Bearer [removed]'],
    ['a signed token anywhere', `token was ${JWT} in a stack line`, 'token was [removed] in a stack line'],
    [
      'a stack without secrets',
      'TypeError: x is undefined\n    at liste.ts:12:5',
      'TypeError: x is undefined\n    at liste.ts:12:5',
    ],
  ])('%s', (_case, text, expected) => {
    expect(scrubSecrets(text)).toBe(expected);
  });
});
