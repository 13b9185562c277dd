import { Config } from '../config/config';
import { Http } from '../http/http';
import { resetRootTo } from '../navigation/navigator';
import { onSessionEndedElsewhere } from '../util/session_events';
import { SpUtil } from '../util/sp_util';
import { userProvider } from './user_provider';

/**
 * Ends the session on this device: clears the whole store, forgets the record held in memory (so no
 * reply still on its way stores it again) and empties the token header. A store that refuses to clear is
 * logged and does not keep the user signed in: the token goes all the same.
 */
export async function endSession(): Promise<void> {
  userProvider().clear();
  try {
    await SpUtil().removeAll();
  } catch (error) {
    console.log('sign-out: cannot clear the store', error);
  }
  Http().setToken('');
}

/**
 * Follows sign-outs made in another tab of the same browser: this tab forgets the session it held (in
 * memory only, since the store is already cleared, and nothing may be written back over that) and shows
 * the login screen alone. Returns the way to stop following.
 */
export function followSignOutsElsewhere(): () => void {
  return onSessionEndedElsewhere(() => {
    userProvider().clear();
    SpUtil().forgetMemory();
    Http().setToken('');
    const navigator = Config().navigatorKey;
    const routes = navigator.isReady() ? (navigator.getRootState()?.routes ?? []) : [];
    // A half-typed sign-in on a login screen left alone stays as it is.
    if (routes.length === 1 && routes[0]?.name === 'Login') return;
    resetRootTo(navigator, 'Login');
  });
}
