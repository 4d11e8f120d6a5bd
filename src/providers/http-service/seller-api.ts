import { inject } from '@angular/core';
import type { Envelope } from '../../contract';
import { EnvVariables } from '../../app/environment-variables/environment-variables';
import { HttpService } from './http-service';
import { authorisedHeaders, buildUrl, errorText, extractData, HttpAnswer } from './request-rules';

export type Query = ReadonlyArray<readonly [string, string]>;

/**
 * What the orders and restaurant services share: the authorised header set, URL building and
 * the two response rules. Every call settles once, with the envelope or the failure text.
 */
export abstract class SellerApi {
  protected readonly http = inject(HttpService);
  protected readonly env = inject(EnvVariables);

  protected getJson<T>(path: string, query: Query, accessToken: string | null | undefined): Promise<Envelope<T>> {
    return this.settle(() =>
      this.http.get(buildUrl(this.env, path, query), { headers: authorisedHeaders(this.env, accessToken) }),
    );
  }

  protected patchJson<T>(path: string, query: Query, body: string, accessToken: string | null | undefined): Promise<Envelope<T>> {
    return this.settle(() =>
      this.http.patch(buildUrl(this.env, path, query), body, { headers: authorisedHeaders(this.env, accessToken) }),
    );
  }

  private async settle<T>(request: () => Promise<HttpAnswer>): Promise<Envelope<T>> {
    try {
      return extractData<T>(await request());
    } catch (failure) {
      throw errorText(failure);
    }
  }
}
