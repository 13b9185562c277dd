import { Http } from '../http/http';
import { SpUtil } from '../util/sp_util';

/**
 * Ends the session on this device: clears the whole store and empties the token header. A store that
 * refuses to clear is logged and does not keep the user signed in: the token goes all the same.
 */
export async function endSession(): Promise<void> {
  try {
    await SpUtil().removeAll();
  } catch (error) {
    console.log('sign-out: cannot clear the store', error);
  }
  Http().setToken('');
}
