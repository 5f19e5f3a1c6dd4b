import { createHolder } from '../toolkit/holder';
import { MyGlobals } from './myGlobals';

/** The app's holder of MyGlobals instances. */
export const { GlobalsHolder, useGlobals, useGlobalsNoListen, GlobalsBuilder } = createHolder(() => new MyGlobals());
