import { isJsonObject } from '../../../http/json_reader';

/** The certification state value of a refused submission. */
export const AUTH_STATE_REJECTED = 3;

/** What "/rate/rate/getAuthState" says about the user's certification. */
export interface AuthStateModel {
  /** 1 submitted, 2 certified, 3 refused, 4 details given; absent when the reply has none. */
  authState?: number;
  /** The reviewer's reason for a refusal. */
  reason?: string;
}

/** Reads the reply's `result`; anything unreadable counts as absent, which shows as under review. */
export function authStateFromJson(result: unknown): AuthStateModel {
  if (!isJsonObject(result)) return {};
  const { authState, reason } = result;
  return {
    authState: typeof authState === 'number' && Number.isInteger(authState) ? authState : undefined,
    reason: typeof reason === 'string' ? reason : undefined,
  };
}

/** Only the refused state shows the reason; every other value, or none, is under review. */
export function isRejected(model: AuthStateModel): boolean {
  return model.authState === AUTH_STATE_REJECTED;
}

/** The certification state of an approved company. */
export const AUTH_STATE_APPROVED = 2;

/** Approved: the user may go on to the rate list. */
export function isApproved(model: AuthStateModel): boolean {
  return model.authState === AUTH_STATE_APPROVED;
}
