// The account service's addresses, relative to the API origin.
export const LOGIN_PATH = '/auth/login';
export const REGISTER_PATH = '/auth/register';
/** POST {token, clientId}. */
export const TOKEN_LOGIN_PATH = '/auth/token-login';
/** Followed by the machine identifier and the query `nonce`. */
export const QQ_POLL_PATH = '/auth/qq/poll/';
export const QQ_AUTHORIZE_PATH = '/oauth2.0/authorize';
