/*
 * Loading this unit registers the screen alpha with an empty body.
 */
import { testScreen } from '../routerScreen';

testScreen('alpha');
