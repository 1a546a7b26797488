// The navigation's public surface.
export { Router, NavigationError, type RouterDeps } from './Router';
export { StateRegistry, AddressFallback, StateError, type State } from './StateRegistry';
export { NavBar, ScrollControl, SlideBoxControl } from './controls';
export {
  VIEW_ENTERED,
  NAVIGATION_SUCCEEDED,
  NAVIGATION_FAILED,
  REFRESHER_COMPLETE,
  INFINITE_SCROLL_COMPLETE,
} from './notices';
export { BACK_BUTTON_EVENT, onBackButton, dispatchBackButton } from './backButton';
export type { PublishedState } from './published';
export type {
  StateConfig,
  ViewConfig,
  ResolveStep,
  StateParams,
  StateInfo,
  NavigationOptions,
  NavigationReport,
  Direction,
  ViewEnteredInfo,
} from './types';
