import { apiGetUserInfo } from '../http/api';
import { Http } from '../http/http';
import { isJsonObject } from '../http/json_reader';
import { ReplyCode } from '../http/result_model';
import { userModelFromJson, type UserModel } from '../model/user_model';
import { getSecureToken, joinUserRecord, saveSecureToken, splitUserRecord } from '../util/secure_token';
import { SpUtil } from '../util/sp_util';
import { ChangeNotifier } from './change_notifier';
import { SettingProvider } from './setting_provider';

/**
 * The signed-in user and token. Every record it installs is pushed into the HTTP client's
 * token header, the settings holder and the store (the token itself into the secure store on native).
 */
export class UserProvider extends ChangeNotifier {
  /** The signed-in user; none when no record was ever stored or installed. */
  user: UserModel | undefined;
  /** `user.token`; none without user or token. */
  token: string | undefined;

  /**
   * Restores the stored record (joined with the secure token loaded by `SpUtil().initSp()`) and hands its
   * token to the HTTP client. A stored value that is not a readable user record counts as none. Does not
   * notify and does not apply the record's settings.
   */
  initProvider(): void {
    const stored = SpUtil().getJson('user');
    if (!isJsonObject(stored)) return;
    let user: UserModel;
    try {
      user = userModelFromJson(joinUserRecord(stored, getSecureToken()));
    } catch (error) {
      console.log(
        'UserProvider: the stored user record is unreadable',
        error instanceof Error ? error.message : error,
      );
      return;
    }
    this.user = user;
    this.token = user.token;
    Http().setToken(this.token ?? '');
  }

  /** Installs a new record: token header, settings, stored copy (not awaited), then notifies. */
  setUser(model: UserModel): void {
    this.user = model;
    this.token = model.token;
    Http().setToken(this.token ?? '');
    SettingProvider().updateUserSetting(model);
    const { rest, token } = splitUserRecord(model.toJson());
    void saveSecureToken(token);
    void SpUtil().setJson('user', rest);
    this.notifyListeners();
  }

  /** Forgets the record and the token (a sign-out), without touching the store or notifying. */
  clear(): void {
    this.user = undefined;
    this.token = undefined;
  }

  /**
   * Refreshes the record from the server when a token is held. No reply, a refusal or a record that
   * cannot be read changes nothing; it always completes normally.
   */
  async updateUser(): Promise<void> {
    const token = this.token;
    if (!token) return;
    const reply = await apiGetUserInfo();
    // A session ended (here or in another tab) while the reply was on its way stays ended: the reply
    // must not store the record again.
    if (this.token !== token) return;
    if (reply?.code !== ReplyCode.success) return;
    let model: UserModel;
    try {
      model = userModelFromJson(reply.result);
    } catch (error) {
      console.log('UserProvider: unreadable user record', error instanceof Error ? error.message : error);
      return;
    }
    this.setUser(model);
  }
}

let instance: UserProvider | undefined;

/** The process-wide session holder, created and restored from the store on first use. */
export function userProvider(): UserProvider {
  if (!instance) {
    instance = new UserProvider();
    instance.initProvider();
  }
  return instance;
}
