/*
 * Registers beta, whose heading includes the route's id when there is one.
 */
import { testScreen } from '../routerScreen';

testScreen('beta');
