// The registration form of the register view.
import { LockOutlined, UserOutlined } from '@ant-design/icons';
import { Button, Input } from 'antd';
import type { FormEvent } from 'react';
import { ACCOUNT_MAX_LENGTH, filterAccount, type RegisterValues } from './account-rules';
import { LOGIN_TEXTS as T } from './login-texts';

interface Props {
  values: RegisterValues;
  accountFailed: boolean;
  onChange(values: RegisterValues): void;
  onAccountBlur(): void;
  onSubmit(): void;
  busy: boolean;
}

export function RegisterForm({ values, accountFailed, onChange, onAccountBlur, onSubmit, busy }: Props) {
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
        placeholder={T.registerAccountPlaceholder}
        maxLength={ACCOUNT_MAX_LENGTH}
        autoComplete="username"
        status={accountFailed ? 'error' : undefined}
        value={values.account}
        onChange={(e) => onChange({ ...values, account: filterAccount(e.target.value) })}
        onBlur={onAccountBlur}
      />
      <Input.Password
        size="large"
        name="password"
        prefix={<LockOutlined />}
        placeholder={T.registerPasswordPlaceholder}
        autoComplete="new-password"
        value={values.password}
        onChange={(e) => onChange({ ...values, password: e.target.value })}
      />
      <Input.Password
        size="large"
        name="password2"
        prefix={<LockOutlined />}
        placeholder={T.password2Placeholder}
        autoComplete="new-password"
        value={values.password2}
        onChange={(e) => onChange({ ...values, password2: e.target.value })}
      />
      <Button type="primary" size="large" htmlType="submit" block loading={busy}>
        {T.registerButton}
      </Button>
    </form>
  );
}
