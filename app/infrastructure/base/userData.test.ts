import { afterEach, describe, expect, it } from 'vitest';
import { setRefreshErrorSink } from '../../platform/scope/refresh';
import { apiWorld, boundedStore, ok } from './api.testing';
import { BaseApi } from './BaseApi';
import { UserChangedError, UserData, userData } from './userData';

describe('UserData', () => {
  afterEach(() => setRefreshErrorSink(() => undefined));

  it('empties every holder; one that fails is reported and keeps no other holder from running', async () => {
    const register = new UserData();
    const emptied: string[] = [];
    const reported: unknown[] = [];
    setRefreshErrorSink((error) => void reported.push(error));
    register.register(() => void emptied.push('pages'));
    register.register(() => {
      throw new Error('store locked');
    });
    register.register(async () => void emptied.push('database'));
    const gone = register.register(() => void emptied.push('deregistered'));
    gone();

    await register.forget();
    expect(emptied).toEqual(['pages', 'database']);
    expect(reported).toEqual([new Error('store locked')]);
  });

  it('moves the generation before any holder runs', async () => {
    const register = new UserData();
    const seen: number[] = [];
    register.register(() => void seen.push(register.generation));
    await register.forget();
    expect(seen).toEqual([1]);
  });
});

describe('an API client at sign-out', () => {
  const PAGE = { data: ['x'.repeat(200)] };

  it('forgets the answers kept beside a full store', async () => {
    const world = apiWorld(() => ok(PAGE), { session: boundedStore(50) });
    const api = new BaseApi();
    api.init(world.bundle, 'fatura');
    await api.get('page', undefined, undefined, 'key');
    await api.get('page', undefined, undefined, 'key');
    expect(world.calls).toHaveLength(1);

    await userData.forget();
    await api.get('page', undefined, undefined, 'key');
    expect(world.calls).toHaveLength(2);
  });

  it('drops an answer asked for before the sign-out: nothing stored, the caller told', async () => {
    let answer!: () => void;
    const world = apiWorld(() => new Promise((resolve) => (answer = () => resolve(ok(PAGE)))));
    const api = new BaseApi();
    api.init(world.bundle, 'fatura');
    const late = api.get('page', undefined, undefined, 'key');
    await Promise.resolve();
    await userData.forget();
    answer();
    await expect(late).rejects.toBeInstanceOf(UserChangedError);
    expect(world.session.keys()).toEqual([]);
  });
});
