/*
 * Holds the view model types to their promises, partly at typecheck and partly at run time. Each
 * expected type error fails the typecheck once the line below it becomes valid, while the
 * assertions run against real Scope objects.
 */
import { describe, expect, it } from 'vitest';
import { Scope } from '../../platform/scope/Scope';
import type { DetayActions, DetayViewModel } from './viewModels';

describe('named view models', () => {
  it('let a page read only the members its view model names, and keep the machinery', () => {
    const vm = new Scope().$new() as Scope<DetayViewModel>;
    // @ts-expect-error a member the detail controller does not provide
    const misspelt = () => vm.getTarihc();
    // The cast adds no members to the scope, so the call finds undefined and throws.
    expect(misspelt).toThrow(TypeError);
    expect(vm.$parent).toBeInstanceOf(Scope);
  });

  it('make a controller provide every action its page calls', () => {
    // @ts-expect-error the preview's retry is missing
    const actions: DetayActions = {
      getTarihce: () => undefined,
      getInvoiceByHtml: () => undefined,
      loadTarihce: () => undefined,
      onSwipeLeft: () => undefined,
    };
    expect(Object.keys(actions)).not.toContain('loadPreview');
  });

  it('leave a view model that names nothing open to any member', () => {
    const vm = new Scope();
    vm.anything = 1;
    expect(vm.anything).toBe(1);
  });
});
