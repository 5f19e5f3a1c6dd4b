import { _hostNameFull } from '../shell/myGlobals';

/** Route tag of the in-session screen. */
export const SESSION_ROUTE_TAG = 'session';

export function MainSessionPage() {
  return <div>{_hostNameFull}</div>;
}
