import { scheduleRefresh } from '../scope/refresh';

// Page event handlers change view models; a refresh after each such event keeps pages current
// without screens calling for one.
const PAGE_EVENTS = [
  'click',
  'input',
  'change',
  'submit',
  'keyup',
  'ionChange',
  'ionInput',
  'ionBlur',
  'ionFocus',
  'ionRefresh',
  'ionInfinite',
  'ionSlideDidChange',
];

let installed = false;

export function refreshAfterPageEvents(target: EventTarget = document): void {
  if (installed) return;
  installed = true;
  for (const type of PAGE_EVENTS) target.addEventListener(type, () => scheduleRefresh());
}
