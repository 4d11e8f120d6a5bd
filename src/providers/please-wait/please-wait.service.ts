import { inject, Injectable } from '@angular/core';
import { NoticesService } from '../notices/notices.service';
import { UserDataProvider } from '../user-data/user-data';

/**
 * How the order screens act for the seller: the "Please wait..." indicator opens, the access
 * token is read, the call runs with it, and the indicator closes however the call ends.
 */
@Injectable({ providedIn: 'root' })
export class PleaseWaitService {
  private readonly notices = inject(NoticesService);
  private readonly userData = inject(UserDataProvider);

  /**
   * Settles as the call does, once the indicator has closed. A screen takes the answer inside
   * the call, so what it brings is drawn before the indicator goes.
   */
  async run<T>(call: (accessToken: string | undefined) => Promise<T>): Promise<T> {
    const close = await this.notices.wait();
    try {
      // A token that cannot be read is sent as none, like a missing one: the server's answer decides.
      const token = await this.userData.getAccessToken().catch(() => undefined);
      return await call(token);
    } finally {
      await close();
    }
  }
}
