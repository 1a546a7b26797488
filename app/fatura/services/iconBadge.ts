// The number of invoices waiting for the user, on the app's icon. It follows the company list's
// counts (each load, each decision) and goes with the user's scope.
import type { DeviceRuntime } from '../../platform/device/DeviceRuntime';
import { appInjector } from '../../platform/registry/Registry';
import type { PendingCompany } from './invoiceTypes';

/** What the icon shows now, so that an unchanged count asks the platform for nothing. */
let shown: number | undefined;

function device(): DeviceRuntime | undefined {
  try {
    const injector = appInjector();
    return injector.has('device') ? injector.get<DeviceRuntime>('device') : undefined;
  } catch {
    // Outside a started app there is no icon.
    return undefined;
  }
}

/** The sum of the companies' counts; a count that is not a number counts for none. */
export function waitingCount(companies: readonly PendingCompany[]): number {
  let total = 0;
  for (const company of companies) {
    const count = Number(company?.faturaSayisi);
    if (Number.isFinite(count) && count > 0) total += Math.floor(count);
  }
  return total;
}

export function showWaitingCount(count: number, runtime: DeviceRuntime | undefined = device()): void {
  if (count === shown || !runtime?.setBadge) return;
  shown = count;
  void runtime.setBadge(count);
}

/** The user's scope ended: the icon shows no count of that user. */
export function clearWaitingCount(runtime: DeviceRuntime | undefined = device()): void {
  shown = undefined;
  void runtime?.setBadge?.(0);
}
