// The signed-in user: password login, registration, QQ sign-in, the silent login at start and
// logout. `UserInfo` in the run-time configuration is the truth; every change of it is told to
// the main window. Results of operations started before a logout are dropped, and the cache
// files are written and removed one operation at a time, so a late reply never brings a
// signed-out user back.
import { readFile } from 'node:fs/promises';
import type { ApiReply } from '../../bridge/channels';
import type { Config } from '../config/runtime-config';
import { logger } from '../logging/logger';
import {
  accountFailure,
  LOGIN_FAILURE_TEXT,
  OPEN_FAILURE_TEXT,
  QQ_FAILURE_CODE,
  QQ_FAILURE_TEXT,
  QQ_WARNING_TEXT,
  REGISTER_FAILURE_TEXT,
  SIGNED_OUT_MEANWHILE_TEXT,
} from './account-replies';
import { createApiClient, ApiRequestError, type ApiClient } from './api-client';
import { cacheFilesIn, cleanToken, readToken, removeFile, writeFileAtomically } from './cache-files';
import { checkCredentials } from './credential-checks';
import { isPlainRecord, loginDataOf, type LoginData } from './login-data';
import { encryptPassword, maxPasswordBytes } from './password-encryption';
import { pollingRequest, PollFailedError, type PollResult } from './polling-request';
import { buildAuthorizeUrl, QqFlows } from './qq-flows';
import { LOGIN_PATH, QQ_POLL_PATH, REGISTER_PATH, TOKEN_LOGIN_PATH } from './service-paths';
import type { FetchFn } from './timed-fetch';

/** The main window; a send while it does not exist is dropped by the implementation. */
export interface AccountWindowSender {
  send(channel: 'userInfoChanged', payload: Record<string, never>): void;
  send(channel: 'showMessage', payload: { type: 'warning'; content: string }): void;
}

export interface AccountDeps {
  config: Config;
  mainWindow: AccountWindowSender;
  /** The host raising a channel itself: here `window-open-browser` {src}. */
  deliverFromHost(channel: 'window-open-browser', payload: { src: string }): Promise<void> | void;
  /** A plain close of the built-in browser window, when it is open. */
  closeBrowserWindow(): void;
  userDataDir: string;
  fetch?: FetchFn;
  /** Per request; 10 s unless a test says otherwise. */
  timeoutMs?: number;
  now?: () => number;
}

export interface UpdateUserInfoArgs {
  userInfo?: Record<string, unknown>;
  logout?: boolean;
}

export interface Account {
  updateUserInfo(args: UpdateUserInfoArgs): void;
  writeTokenCache(data: { userInfo?: unknown; token?: unknown }): Promise<void>;
  slientLogin(): Promise<void>;
  loginAction(data: unknown): Promise<ApiReply>;
  registerAction(data: unknown): Promise<ApiReply>;
  thirdLogin(): Promise<{ openResult: string }>;
  qqCheckLogin(opts?: { maxTimes?: number; interval?: number }): Promise<ApiReply>;
  logout(): Promise<void>;
}

const text = (config: Config, key: string): string | undefined => {
  const value = config.get(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
};

export function createAccount(deps: AccountDeps): Account {
  const { config, mainWindow } = deps;
  const files = cacheFilesIn(deps.userDataDir);
  const flows = new QqFlows(deps.now);
  const machineId = () => text(config, 'machineId');

  // Made on first use with the API origin of that moment, then kept.
  let apiClient: ApiClient | undefined;
  const client = (): ApiClient => {
    if (apiClient) return apiClient;
    const baseUrl = text(config, 'quillApiUrl');
    if (!baseUrl) throw new ApiRequestError('no API address set');
    apiClient = createApiClient({ baseUrl, tokenFile: files.tokenFile, machineId, fetch: deps.fetch, timeoutMs: deps.timeoutMs });
    return apiClient;
  };
  const post = async (path: string, body: unknown) => client().post(path, body);

  // Bumped by each logout: an operation that started under another value is stale.
  let epoch = 0;
  let fileTurn: Promise<void> = Promise.resolve();
  const inTurn = (op: () => Promise<void>): Promise<void> => {
    const run = fileTurn.then(op);
    fileTurn = run.catch(() => undefined);
    return run;
  };

  // Counts sign-ins, so a logout can tell whether one came in while its files were removed.
  let signIns = 0;
  // QQ polls under way; a logout ends them.
  const polls = new Set<AbortController>();

  function tellMainWindow(send: () => void): void {
    try {
      send();
    } catch (err) {
      logger.error('通知主窗口失败', (err as Error).message);
    }
  }

  function updateUserInfo({ userInfo, logout = false }: UpdateUserInfoArgs): void {
    config.set('UserInfo', logout ? { isLogin: false } : { ...userInfo, isLogin: true });
    tellMainWindow(() => mainWindow.send('userInfoChanged', {}));
  }

  function writeCaches(data: { userInfo?: unknown; token?: unknown }, startedAt: number): Promise<void> {
    return inTurn(async () => {
      if (startedAt !== epoch) return;
      try {
        const token = cleanToken(data.token);
        if (token) await writeFileAtomically(files.tokenFile, token);
        if (data.userInfo !== undefined) await writeFileAtomically(files.userInfoFile, JSON.stringify(data.userInfo));
        logger.debug('登录缓存已写入');
      } catch (err) {
        logger.error('写入登录缓存失败', (err as Error).message);
      }
    });
  }

  /** Stores a sign-in unless a logout came since the operation started. */
  async function signIn(data: LoginData, startedAt: number, cache: boolean): Promise<boolean> {
    if (startedAt !== epoch) {
      logger.info('已退出登录，丢弃此前发起的登录结果');
      return false;
    }
    signIns++;
    updateUserInfo({ userInfo: data.userInfo });
    if (cache) await writeCaches(data, startedAt);
    return true;
  }

  async function fallBackToCache(startedAt: number): Promise<void> {
    let userInfo: unknown;
    try {
      userInfo = JSON.parse(await readFile(files.userInfoFile, 'utf8'));
      if (!isPlainRecord(userInfo)) throw new Error('not a user record');
    } catch (err) {
      logger.error('解析本地缓存数据失败', (err as Error).message);
      return;
    }
    if (startedAt !== epoch) return;
    updateUserInfo({ userInfo });
  }

  /** The password check limit and cipher under the configured key; nothing without a usable key. */
  function cipher(): { maxBytes: number; encrypt: (password: string) => string } | undefined {
    const pem = text(config, 'publicKey');
    if (!pem) return undefined;
    try {
      const maxBytes = maxPasswordBytes(pem);
      return { maxBytes, encrypt: (password) => encryptPassword(password, pem) };
    } catch {
      return undefined;
    }
  }

  return {
    updateUserInfo,

    writeTokenCache: (data) => writeCaches(data, epoch),

    async slientLogin() {
      const startedAt = epoch;
      const token = await readToken(files.tokenFile);
      if (!token) return;
      let reply: ApiReply;
      try {
        reply = await post(TOKEN_LOGIN_PATH, { token, clientId: machineId() });
      } catch (err) {
        logger.error('自动登录请求失败，使用本地缓存', (err as Error).message);
        await fallBackToCache(startedAt);
        return;
      }
      if (reply.code !== 0) {
        logger.info('自动登录未通过', reply.code);
        return;
      }
      const data = loginDataOf(reply.data);
      if (!data) {
        logger.error('自动登录的返回缺少用户信息');
        return;
      }
      await signIn(data, startedAt, true);
    },

    async loginAction(data) {
      const startedAt = epoch;
      const key = cipher();
      if (!key) {
        logger.error('没有可用的服务公钥，无法登录');
        return accountFailure(LOGIN_FAILURE_TEXT);
      }
      const checked = checkCredentials(data, false, key.maxBytes);
      if (!checked.ok) return checked.reply;
      const { account, password, remember } = checked.value;
      let reply: ApiReply;
      try {
        reply = await post(LOGIN_PATH, { account, password: key.encrypt(password), clientId: machineId() });
      } catch (err) {
        logger.error('登录服务异常', (err as Error).message);
        return accountFailure(LOGIN_FAILURE_TEXT);
      }
      if (reply.code === 0) {
        const loginData = loginDataOf(reply.data);
        if (!loginData) {
          logger.error('登录的返回缺少用户信息');
          return accountFailure(LOGIN_FAILURE_TEXT);
        }
        if (!(await signIn(loginData, startedAt, remember))) return accountFailure(SIGNED_OUT_MEANWHILE_TEXT);
      }
      return reply;
    },

    async registerAction(data) {
      const key = cipher();
      if (!key) {
        logger.error('没有可用的服务公钥，无法注册');
        return accountFailure(REGISTER_FAILURE_TEXT);
      }
      const checked = checkCredentials(data, true, key.maxBytes);
      if (!checked.ok) return checked.reply;
      const { account, password } = checked.value;
      try {
        return await post(REGISTER_PATH, { account, password: key.encrypt(password), clientId: machineId() });
      } catch (err) {
        logger.error('注册服务异常', (err as Error).message);
        return accountFailure(REGISTER_FAILURE_TEXT);
      }
    },

    async thirdLogin() {
      const clientId = machineId();
      const qqConnectUrl = text(config, 'qqConnectUrl');
      const appId = text(config, 'qqAppId');
      const redirectUrl = text(config, 'qqRedirectUrl');
      if (!clientId || !qqConnectUrl || !appId || !redirectUrl) {
        logger.error('QQ登录的设置不全', { clientId: !!clientId, qqConnectUrl: !!qqConnectUrl, appId: !!appId, redirectUrl: !!redirectUrl });
        return { openResult: OPEN_FAILURE_TEXT };
      }
      const nonce = flows.start();
      try {
        await deps.deliverFromHost('window-open-browser', {
          src: buildAuthorizeUrl({ qqConnectUrl, appId, redirectUrl, clientId, nonce }),
        });
        return { openResult: 'success' };
      } catch (err) {
        flows.cancel(nonce);
        logger.error('打开QQ授权页面失败', (err as Error).message);
        return { openResult: OPEN_FAILURE_TEXT };
      }
    },

    async qqCheckLogin(opts = {}) {
      const startedAt = epoch;
      const nonce = flows.takeForPoll();
      const apiUrl = text(config, 'quillApiUrl');
      const clientId = machineId();
      let outcome: PollResult | PollFailedError;
      if (!nonce || !apiUrl || !clientId) {
        outcome = { success: false, message: '没有进行中的QQ登录', totalAttempts: 0 };
      } else {
        const url = `${apiUrl.replace(/\/+$/, '')}${QQ_POLL_PATH}${encodeURIComponent(clientId)}?nonce=${nonce}`;
        const stop = new AbortController();
        polls.add(stop);
        try {
          outcome = await pollingRequest(url, opts.maxTimes, opts.interval, { fetch: deps.fetch, timeoutMs: deps.timeoutMs, signal: stop.signal });
        } catch (err) {
          outcome = err instanceof PollFailedError ? err : { success: false, message: (err as Error).message, totalAttempts: 0 };
        } finally {
          polls.delete(stop);
        }
      }
      logger.debug('QQ登录轮询结束', { success: outcome.success, message: outcome.message, totalAttempts: outcome.totalAttempts });
      if (startedAt !== epoch) {
        // Signed out meanwhile: like every result from before a logout, this one is dropped.
        logger.info('已退出登录，QQ登录轮询结果不再处理');
        return { code: QQ_FAILURE_CODE, msg: QQ_FAILURE_TEXT };
      }
      try {
        deps.closeBrowserWindow();
      } catch (err) {
        logger.error('关闭浏览器窗口失败', (err as Error).message);
      }
      const body = outcome.success ? (outcome as PollResult).data : undefined;
      const data = body && loginDataOf(body.data);
      if (!body || !data || !(await signIn(data, startedAt, true))) {
        tellMainWindow(() => mainWindow.send('showMessage', { type: 'warning', content: QQ_WARNING_TEXT }));
        return { code: QQ_FAILURE_CODE, msg: QQ_FAILURE_TEXT };
      }
      return body;
    },

    async logout() {
      epoch++;
      flows.clear();
      for (const poll of polls) poll.abort();
      const signInsBefore = signIns;
      try {
        await inTurn(async () => {
          await removeFile(files.tokenFile);
          await removeFile(files.userInfoFile);
        });
      } catch (err) {
        logger.error('删除缓存文件失败', (err as Error).message);
        return;
      }
      logger.debug('登录缓存已清除');
      // A sign-in started after this logout and done meanwhile stands (its files follow ours).
      if (signIns !== signInsBefore) return;
      updateUserInfo({ logout: true });
    },
  };
}
