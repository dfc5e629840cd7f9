// The password login form of the login view.
import { LockOutlined, UserOutlined } from '@ant-design/icons';
import { Button, Checkbox, Input } from 'antd';
import type { FormEvent } from 'react';
import { ACCOUNT_MAX_LENGTH, filterAccount, type LoginValues } from './account-rules';
import { LOGIN_TEXTS as T } from './login-texts';

interface Props {
  values: LoginValues;
  onChange(values: LoginValues): void;
  onSubmit(): void;
  busy: boolean;
}

export function LoginForm({ values, onChange, onSubmit, busy }: Props) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit();
  };
  return (
    <form className="login-form" onSubmit={submit} noValidate>
      <Input
        size="large"
        name="account"
        prefix={<UserOutlined />}
        placeholder={T.accountPlaceholder}
        maxLength={ACCOUNT_MAX_LENGTH}
        autoComplete="username"
        value={values.account}
        onChange={(e) => onChange({ ...values, account: filterAccount(e.target.value) })}
      />
      <Input.Password
        size="large"
        name="password"
        prefix={<LockOutlined />}
        placeholder={T.passwordPlaceholder}
        autoComplete="current-password"
        value={values.password}
        onChange={(e) => onChange({ ...values, password: e.target.value })}
      />
      <div className="login-form-line">
        <Checkbox checked={values.remember} onChange={(e) => onChange({ ...values, remember: e.target.checked })}>
          {T.remember}
        </Checkbox>
        <span className="login-forgot">{T.forgotPassword}</span>
      </div>
      <Button type="primary" size="large" htmlType="submit" block loading={busy}>
        {T.loginButton}
      </Button>
    </form>
  );
}
