// The login data of a successful sign-in reply: {userInfo, token}; other members are ignored.
export interface LoginData {
  userInfo: Record<string, unknown>;
  token?: string;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Nothing when the data holds no user record: a "success" without a user signs nobody in. */
export function loginDataOf(data: unknown): LoginData | undefined {
  if (!isPlainRecord(data) || !isPlainRecord(data.userInfo)) return undefined;
  return { userInfo: data.userInfo, token: typeof data.token === 'string' ? data.token : undefined };
}
