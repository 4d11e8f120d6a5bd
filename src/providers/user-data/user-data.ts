import { inject, Injectable } from '@angular/core';
import type {
  ChangePasswordBody,
  Envelope,
  ForgetPasswordBody,
  LoginBody,
  LoginResult,
  ProfileBody,
  RegisterTokenBody,
  ResetPasswordBody,
  SignupBody,
  UserRecord,
} from '../../contract';
import { PROVIDER } from '../../contract';
import { EnvVariables } from '../../app/environment-variables/environment-variables';
import { DeviceIdService } from '../../platform/device/device-id.service';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { Events } from '../events/events';
import { HttpService } from '../http-service/http-service';
import {
  authorisedFormHeaders,
  authorisedHeaders,
  buildUrl,
  errorText,
  extractData,
  formHeaders,
  HttpAnswer,
  jsonBody,
  urlValue,
} from '../http-service/request-rules';

/** Login and sign-up either go through or are refused with the server's text. */
export type AccountOutcome = { ok: true } | { ok: false; text: string | undefined };

export interface ResetRecord {
  otp: string;
  token: string;
  email: string;
  new_password: string;
  confirm_password: string;
}

export interface PasswordRecord {
  old_password: string;
  new_password: string;
  confirm_password: string;
}

export interface SignupRecord {
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  c_password: string;
}

export interface ProfileRecord {
  firstname: string;
  lastname: string;
  email: string;
}

/** Stored-login keys; this service is their only writer. */
export const STORED_LOGIN = {
  user: 'user',
  accessToken: 'accessToken',
  isLoggedIn: 'isLoggedIn',
  loggedUserId: 'logged_userid',
} as const;

/**
 * The account side of the seller API and the stored login. Holds nothing in memory: every
 * read goes to the store. Failures reach callers as the failure text (logout excepted).
 */
@Injectable({ providedIn: 'root' })
export class UserDataProvider {
  private readonly events = inject(Events);
  private readonly store = inject(KeyValueStore);
  private readonly http = inject(HttpService);
  private readonly device = inject(DeviceIdService);
  private readonly env = inject(EnvVariables);

  async login(username: string, password: string): Promise<AccountOutcome> {
    const body: LoginBody = { email: username, password, provider: PROVIDER };
    const envelope = await this.parsed(() =>
      this.http.post(this.url('login'), jsonBody(body), { headers: formHeaders(this.env) }),
    );
    const result = envelope.result as Partial<LoginResult> | undefined;
    // A "success" without a token would leave the seller signed in with nothing to sign requests with.
    if (envelope.success === true && result?.user && result.accessToken) {
      // Issued in order and not awaited: the store serves later reads after these writes.
      void this.store.set(STORED_LOGIN.user, JSON.stringify(result.user));
      void this.store.set(STORED_LOGIN.accessToken, result.accessToken);
      void this.store.set(STORED_LOGIN.isLoggedIn, true);
      this.events.publish('user:login', result.user);
      return { ok: true };
    }
    return { ok: false, text: envelope.error };
  }

  forgetpassword(email: string): Promise<Envelope> {
    const body: ForgetPasswordBody = { email, provider: PROVIDER };
    return this.parsed(() => this.http.post(this.url('password/email'), jsonBody(body), { headers: formHeaders(this.env) }));
  }

  resetPassword(reset: ResetRecord): Promise<Envelope> {
    const body: ResetPasswordBody = {
      otp: reset.otp,
      token: reset.token,
      email: reset.email,
      password: reset.new_password,
      password_confirmation: reset.confirm_password,
      provider: PROVIDER,
    };
    return this.parsed(() => this.http.post(this.url('password/reset'), jsonBody(body), { headers: formHeaders(this.env) }));
  }

  changePassword(record: PasswordRecord, accessToken: string | null | undefined): Promise<Envelope> {
    const body: ChangePasswordBody = {
      old_password: record.old_password,
      password: record.new_password,
      c_password: record.confirm_password,
      provider: PROVIDER,
    };
    return this.parsed(() =>
      this.http.post(this.url('changepassword'), jsonBody(body), { headers: authorisedFormHeaders(this.env, accessToken) }),
    );
  }

  async signup(record: SignupRecord): Promise<AccountOutcome> {
    const body: SignupBody = {
      firstname: record.firstname,
      lastname: record.lastname,
      email: record.email,
      password: record.password,
      c_password: record.c_password,
      provider: PROVIDER,
    };
    const envelope = await this.parsed(() =>
      this.http.post(this.url('register'), jsonBody(body), { headers: formHeaders(this.env) }),
    );
    return envelope.success === true ? { ok: true } : { ok: false, text: envelope.message };
  }

  async updateProfile(
    sellerId: string | number,
    accessToken: string | null | undefined,
    profile: ProfileRecord,
  ): Promise<Envelope<UserRecord>> {
    const body: ProfileBody = {
      firstname: profile.firstname,
      lastname: profile.lastname,
      email: profile.email,
      provider: PROVIDER,
    };
    const envelope = await this.parsed<UserRecord>(() =>
      this.http.patch(this.url(`profile/${urlValue(sellerId)}`), jsonBody(body), {
        headers: authorisedHeaders(this.env, accessToken),
      }),
    );
    if (envelope.success === true && envelope.data) {
      void this.store.set(STORED_LOGIN.user, JSON.stringify(envelope.data));
      void this.store.set(STORED_LOGIN.loggedUserId, envelope.data.id);
    }
    return envelope;
  }

  /**
   * True when the session is over: the server ended it now, or had already ended it (a 401
   * answer). Other failures reach the caller exactly as the client reported them.
   */
  async logout(accessToken: string | null | undefined): Promise<boolean> {
    let answer: HttpAnswer;
    try {
      answer = await this.http.get(this.url('logout', [['provider', PROVIDER]]), {
        headers: authorisedFormHeaders(this.env, accessToken),
      });
    } catch (failure) {
      // A session the server no longer knows cannot be ended again: without this the app
      // stays signed in with a dead token, and nothing but clearing the site data gets out.
      if (!isUnauthorised(failure)) throw failure;
      this.clearStoredLogin();
      return true;
    }
    const envelope = extractData(answer);
    if (envelope.success !== true) return false;
    this.clearStoredLogin();
    return true;
  }

  getProfile(accessToken: string | null | undefined): Promise<Envelope<UserRecord>> {
    return this.parsed(() =>
      this.http.get(this.url('me', [['provider', PROVIDER]]), { headers: authorisedHeaders(this.env, accessToken) }),
    );
  }

  async registerToken(pushToken: string, accessToken: string | null | undefined): Promise<Envelope> {
    const uuid = await this.device.getId().catch((error: unknown) => Promise.reject(errorText(error)));
    const body: RegisterTokenBody = { uuid, token: pushToken, active: 'Y', provider: PROVIDER };
    return this.parsed(() =>
      this.http.post(this.url('app_fcm_tokens'), jsonBody(body), { headers: authorisedHeaders(this.env, accessToken) }),
    );
  }

  async getUser(): Promise<UserRecord | undefined> {
    const text = await this.store.get<string>(STORED_LOGIN.user);
    if (!text) return undefined;
    try {
      return JSON.parse(String(text)) as UserRecord;
    } catch {
      return undefined;
    }
  }

  async getAccessToken(): Promise<string | undefined> {
    const token = await this.store.get<string>(STORED_LOGIN.accessToken);
    return token ? String(token) : undefined;
  }

  async getLoggedUserId(): Promise<string | number | undefined> {
    const id = await this.store.get<string | number>(STORED_LOGIN.loggedUserId);
    return id === null || id === 0 || id === '' ? undefined : id;
  }

  /** The stored flag as it is; undefined before the first login ever. */
  async isAuthenticated(): Promise<boolean | undefined> {
    const flag = await this.store.get<boolean>(STORED_LOGIN.isLoggedIn);
    return flag ?? undefined;
  }

  /** The writes of a finished logout, issued in order and not awaited, then `user:logout`. */
  private clearStoredLogin(): void {
    void this.store.set(STORED_LOGIN.isLoggedIn, false);
    void this.store.set(STORED_LOGIN.loggedUserId, 0);
    void this.store.remove(STORED_LOGIN.user);
    void this.store.remove(STORED_LOGIN.accessToken);
    this.events.publish('user:logout');
  }

  private url(path: string, query: ReadonlyArray<readonly [string, string]> = []): string {
    return buildUrl(this.env, path, query);
  }

  /** Sends and applies the extraction rule; any failure becomes the failure text. */
  private async parsed<T>(request: () => Promise<HttpAnswer>): Promise<Envelope<T>> {
    const answer = await this.send(request);
    try {
      return extractData<T>(answer);
    } catch (error) {
      throw errorText(error);
    }
  }

  private async send(request: () => Promise<HttpAnswer>): Promise<HttpAnswer> {
    try {
      return await request();
    } catch (error) {
      throw errorText(error);
    }
  }
}

const isUnauthorised = (failure: unknown): boolean =>
  !!failure && typeof failure === 'object' && (failure as { status?: unknown }).status === 401;
