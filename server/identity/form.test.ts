/*
 * Pins down how form bodies and Basic headers are read: spaces, escapes, repeated names, and
 * headers that yield no credentials. The parsers are called directly, with no server.
 */
import { describe, expect, it } from 'vitest';
import { basicCredentials, parseForm } from './form';

describe('parseForm', () => {
  it.each([
    ['a plain space', 'scope=mobile offline_access', 'mobile offline_access'],
    ['a "+"', 'scope=mobile+offline_access', 'mobile offline_access'],
    ['%20', 'scope=mobile%20offline_access', 'mobile offline_access'],
    ['an unencoded colon', 'scope=tenant:null', 'tenant:null'],
    ['UTF-8 escapes', 'scope=%C5%9Eifre%26', 'Şifre&'],
  ])('reads %s as a standard form parser does', (_case, body, scope) => {
    expect(parseForm(body).fields.scope).toBe(scope);
  });

  it('keeps the first of a repeated name and reports it', () => {
    // toEqual ignores prototypes, so the prototype-less `fields` object matches a plain literal.
    expect(parseForm('a=1&b=2&a=3')).toEqual({ fields: { a: '1', b: '2' }, repeated: ['a'] });
  });
});

describe('basicCredentials', () => {
  // Just the first colon splits: "id:se:cret" gives the secret "se:cret", while text without a
  // colon gives undefined.
  it.each([
    ['Basic ' + Buffer.from('id:se:cret').toString('base64'), { id: 'id', secret: 'se:cret' }],
    ['Basic ' + Buffer.from('no-colon').toString('base64'), undefined],
    ['Bearer abc', undefined],
    [undefined, undefined],
  ])('reads %s', (header, expected) => {
    expect(basicCredentials(header)).toEqual(expected);
  });
});
