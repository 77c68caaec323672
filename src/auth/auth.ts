import { device } from '../platform';
import { devLog } from '../platform/log';

const USER_TOKEN_KEY = 'user_token';

/** Reads the optional user token. Holds no state; the token itself never reaches the log. */
export class AuthRequests {
  /** The stored token (an empty string counts as one), or undefined. Rejects when storage fails. */
  async get(): Promise<string | undefined> {
    const value = await device().secureStorage.get(USER_TOKEN_KEY);
    devLog(`• AUTH: get | userToken: ${value === null ? 'FALSE' : 'TRUE'}`);
    return value ?? undefined;
  }
}
