// The login view model's published status.
export enum LoginStatus {
  initial = 'initial',
  loading = 'loading',
  smsCodeSent = 'smsCodeSent',
  loginSuccess = 'loginSuccess',
  loginFailed = 'loginFailed',
  oneKeyLoginFailed = 'oneKeyLoginFailed',
  error = 'error',
  loginOffSuccess = 'loginOffSuccess',
}

/** "LoginStatus.loginSuccess" and so on. */
export const loginStatusText = (status: LoginStatus): string => `LoginStatus.${status}`;
