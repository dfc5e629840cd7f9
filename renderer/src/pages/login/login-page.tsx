// The login window's page: password login, registration and QQ sign-in. The page only gathers and
// checks input; the host signs the user in and tells the main window.
import { CloseOutlined, QqOutlined } from '@ant-design/icons';
import { App as AntApp, Button, Tabs, Tooltip, Typography } from 'antd';
import { useRef, useState } from 'react';
import type { ApiReply, RequestPayload } from '../../../../bridge/channels';
import { invoke, sendToHost } from '../../host/host-channels';
import { pageLog } from '../../host/page-log';
import { loginProblem, registerAccountProblem, registerProblem, type LoginValues, type RegisterValues } from './account-rules';
import { LoginForm } from './login-form';
import { LOGIN_TEXTS as T } from './login-texts';
import { runQqLogin } from './qq-login';
import { RegisterForm } from './register-form';
import './login-page.css';

const EMPTY_LOGIN: LoginValues = { account: '', password: '', remember: true };
const EMPTY_REGISTER: RegisterValues = { account: '', password: '', password2: '' };
const REGISTERED_TOAST_SECONDS = 2;

function closeWindow(): void {
  sendToHost('window-control', { action: 'close', target: 'loginWindow' });
}

function replyCode(reply: unknown): number | undefined {
  const code = (reply as ApiReply | undefined)?.code;
  return typeof code === 'number' ? code : undefined;
}

export function Login() {
  const { message } = AntApp.useApp();
  const [view, setView] = useState<'login' | 'register'>('login');
  const [loginValues, setLoginValues] = useState(EMPTY_LOGIN);
  const [registerValues, setRegisterValues] = useState(EMPTY_REGISTER);
  const [accountFailed, setAccountFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // A second press while a request is out would send the form twice.
  const busyRef = useRef(false);

  /** Sends one account request; a refusal or a failed request shows its toast, success runs `done`. */
  const query = async (payload: RequestPayload<'api:query'>, done: () => void) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const reply = await invoke('api:query', payload);
      const code = replyCode(reply);
      if (code === 0) done();
      else message.error((code !== undefined && (reply as ApiReply).msg) || T.requestFailed);
    } catch (error) {
      pageLog.error('账号请求失败', error);
      message.error(T.requestFailed);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const submitLogin = () => {
    const problem = loginProblem(loginValues);
    if (problem) {
      message.error(problem);
      return;
    }
    void query({ action: 'login', data: { ...loginValues } }, closeWindow);
  };

  const checkRegisterAccount = () => {
    const problem = registerAccountProblem(registerValues.account);
    setAccountFailed(problem !== undefined);
    if (problem) message.error(problem);
  };

  const submitRegister = () => {
    const problem = registerProblem(registerValues, accountFailed);
    if (problem) {
      message.error(problem);
      return;
    }
    void query({ action: 'register', data: { ...registerValues } }, () => {
      // Registration signs nobody in: the user logs in next, once the toast has gone.
      void message.success(T.registered, REGISTERED_TOAST_SECONDS).then(() => {
        setView('login');
        setLoginValues(EMPTY_LOGIN);
      });
    });
  };

  const startQqLogin = () => void runQqLogin(closeWindow);

  return (
    <div className="login-page" data-page="Login">
      <header className="login-title" data-app-region="drag">
        <span className="login-title-text">
          {T.welcome}
          {view === 'login' ? T.loginWord : T.registerWord}
          {T.titleEnd}
        </span>
        <Tooltip title={T.close}>
          <button type="button" className="login-close" data-app-region="no-drag" aria-label={T.close} onClick={closeWindow}>
            <CloseOutlined />
          </button>
        </Tooltip>
      </header>

      {view === 'login' ? (
        <main className="login-body">
          <Tabs items={[{ key: 'account', label: T.loginTab }]} activeKey="account" />
          <LoginForm values={loginValues} onChange={setLoginValues} onSubmit={submitLogin} busy={busy} />
          <div className="login-links">
            <span className="login-muted">{T.otherWays}</span>
            <span>
              <span className="login-muted">{T.noAccountYet}</span>
              <Typography.Link className="login-switch" onClick={() => setView('register')}>
                {T.toRegister}
              </Typography.Link>
            </span>
          </div>
          <div className="login-third">
            <Tooltip title={T.qqTooltip}>
              <Button shape="circle" size="large" className="login-qq" icon={<QqOutlined />} aria-label={T.qqTooltip} onClick={startQqLogin} />
            </Tooltip>
          </div>
        </main>
      ) : (
        <main className="login-body login-body-register">
          <RegisterForm
            values={registerValues}
            accountFailed={accountFailed}
            onChange={setRegisterValues}
            onAccountBlur={checkRegisterAccount}
            onSubmit={submitRegister}
            busy={busy}
          />
          <div className="login-links login-links-end">
            <span>
              <span className="login-muted">{T.haveAccount}</span>
              <Typography.Link className="login-switch" onClick={() => setView('login')}>
                {T.toLogin}
              </Typography.Link>
            </span>
          </div>
        </main>
      )}
    </div>
  );
}
