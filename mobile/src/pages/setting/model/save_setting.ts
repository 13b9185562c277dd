import { apiUpdateUser } from '../../../http/api';
import type { UpdateUserBody } from './update_user_body';

/** What a save needs of the session holder: a refresh of the user record that always completes. */
export type UserRefresher = { updateUser(): Promise<void> };

/**
 * Sends one setting to the server and, once it is accepted, refreshes the user record, which is what
 * applies the new value everywhere. Yields true only after an accepted save and its refresh; a refusal or
 * no reply yields false (the HTTP interceptor has already told the user).
 */
export async function saveUserSetting(body: UpdateUserBody, users: UserRefresher): Promise<boolean> {
  const reply = await apiUpdateUser(body);
  if (!reply || reply.code !== 200) return false;
  await users.updateUser();
  return true;
}
