import { describe, expect, it } from 'vitest';
import type { NavigateArgs, StateName } from '../infrastructure/services/Routing';
import { idParam, uuidParam } from '../fatura/hareket/routeParams';
import { DEFAULT_STATE, routes } from './routes';

// Stands for every navigation call: the base controller's, the pages' links and the shell's.
const go = <S extends StateName>(state: S, ...args: NavigateArgs<S>) => [state, ...args];

describe('the route table as types', () => {
  it('refuses a misspelt state, a missing parameter and a parameter of the wrong kind', () => {
    // @ts-expect-error a misspelt state name
    go('home.faturaHareketDetya', { uuid: uuidParam('u-1'), id: idParam(1) });
    // @ts-expect-error the detail needs its id as well as its uuid
    go('home.faturaHareketDetay', { uuid: uuidParam('u-1') });
    // @ts-expect-error the approval's id is the invoice's uuid
    go('home.faturaHareketOnay', { id: idParam(1) });
    // @ts-expect-error the cancel's id is the invoice's numeric id, as text
    go('home.faturaHareketIptal', { id: uuidParam('u-1'), companyId: '3' });
    // @ts-expect-error parameters are texts, never numbers
    go('home.faturaHareketFes', { id: 1 });
    // @ts-expect-error a state without parameters takes none
    go('home.faturaHareketListe', { id: idParam(1) });
    expect(go('home.faturaHareketListe')).toEqual(['home.faturaHareketListe']);
  });

  it('opens on a state of the table', () => {
    const names: readonly string[] = routes.map((route) => route.state);
    expect(names).toContain(DEFAULT_STATE satisfies StateName);
  });
});

describe('invoice route parameters', () => {
  it.each([
    ['a numeric id', 7, '7'],
    ['an id already text', '7', '7'],
    ['a missing id, as the address makes it', null, ''],
  ])('%s', (_case, id, expected) => {
    expect(idParam(id)).toBe(expected);
  });
});
