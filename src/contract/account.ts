import type { Provider } from './envelope';

/** The server's record of the signed-in seller. Stored whole; members beyond these pass through. */
export interface UserRecord {
  id: number | string;
  firstname: string;
  lastname: string;
  email: string;
  [member: string]: unknown;
}

/** `result` of a successful login. */
export interface LoginResult {
  user: UserRecord;
  accessToken: string;
}

// Request bodies, with members in the order the seller API expects them.
export interface LoginBody {
  email: string;
  password: string;
  provider: Provider;
}
export interface ForgetPasswordBody {
  email: string;
  provider: Provider;
}
export interface ResetPasswordBody {
  otp: string;
  token: string;
  email: string;
  password: string;
  password_confirmation: string;
  provider: Provider;
}
export interface ChangePasswordBody {
  old_password: string;
  password: string;
  c_password: string;
  provider: Provider;
}
export interface SignupBody {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  c_password: string;
  provider: Provider;
}
export interface ProfileBody {
  firstname: string;
  lastname: string;
  email: string;
  provider: Provider;
}
export interface RegisterTokenBody {
  uuid: string;
  token: string;
  active: 'Y';
  provider: Provider;
}
