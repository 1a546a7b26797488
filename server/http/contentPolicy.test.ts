/*
 * Checks the policy first as a plain function of the two addresses, then as a header of the
 * running API server, where the app's page must carry it and an API answer must not.
 */
import { describe, expect, it } from 'vitest';
import { buildApiServer } from '../api/server';
import { defaultConfig } from '../config';
import { createContext } from '../context';
import { deploymentPolicy } from './contentPolicy';

describe('the deployment part of the content security policy', () => {
  // Only origins are kept: the path /identity is dropped, and two addresses on one origin give a
  // single entry.
  it.each([
    [
      'two servers',
      'https://api.example.com',
      'https://id.example.com/identity',
      "connect-src 'self' https://api.example.com https://id.example.com; frame-ancestors 'none'",
    ],
    [
      'one origin for both',
      'https://example.com',
      'https://example.com/identity',
      "connect-src 'self' https://example.com; frame-ancestors 'none'",
    ],
  ])('%s', (_case, api, identity, expected) => {
    expect(deploymentPolicy(api, identity)).toBe(expected);
  });

  it("comes with the app's page from the configured addresses, not with the API's answers", async () => {
    const ctx = createContext({ ...defaultConfig, database: ':memory:', appDir: '/nonexistent' });
    ctx.urls.api = 'http://127.0.0.1:8100';
    // The same host with another port is another origin, so both addresses must appear in the
    // header.
    ctx.urls.identity = 'http://127.0.0.1:8101/identity';
    const app = buildApiServer(ctx);
    try {
      const page = await app.inject({ method: 'GET', url: '/' });
      expect(page.headers['content-security-policy']).toBe(
        "connect-src 'self' http://127.0.0.1:8100 http://127.0.0.1:8101; frame-ancestors 'none'",
      );
      // Sent without a token, so the answer checked here is the 401 refusal.
      const api = await app.inject({ method: 'GET', url: '/api/fatura/GetBekleyenListesi' });
      expect(api.statusCode).toBe(401);
      expect(api.headers['content-security-policy']).toBeUndefined();
    } finally {
      await app.close();
      ctx.close();
    }
  });
});
