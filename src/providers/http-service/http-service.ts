import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { EnvVariables, ServerSettings } from '../../app/environment-variables/environment-variables';
import { PreloaderService } from '../preloader/preloader.service';
import { HeaderSet, HttpAnswer } from './request-rules';
import { STATUS_TEXT_CAPTURE, StatusTextCapture } from './status-text-backend';

export interface RequestOptions {
  headers?: HeaderSet;
}

/** Time the overlay stays after a wrapped request has ended. */
export const OVERLAY_LINGER_MS = 2000;

/**
 * The one way to the seller API. GET, POST, PUT and DELETE raise the busy overlay and drop it
 * two seconds after they end; PATCH passes straight through. Bodies are read as text so that
 * the extraction and error-text rules stay ours.
 */
export class HttpService {
  constructor(
    readonly client: HttpClient,
    private readonly preloader: PreloaderService,
    private readonly env: ServerSettings,
  ) {}

  get(url: string, options?: RequestOptions): Promise<HttpAnswer> {
    return this.wrapped('GET', url, null, this.requestOptions(options));
  }

  post(url: string, body: string, options?: RequestOptions): Promise<HttpAnswer> {
    return this.wrapped('POST', url, body, this.requestOptions(options));
  }

  put(url: string, body: string, options?: RequestOptions): Promise<HttpAnswer> {
    return this.wrapped('PUT', url, body, this.requestOptions(options));
  }

  /** Wrapped like the others, but the caller's options go out exactly as given. */
  delete(url: string, options?: RequestOptions): Promise<HttpAnswer> {
    return this.wrapped('DELETE', url, null, options ?? {});
  }

  patch(url: string, body: string, options: RequestOptions): Promise<HttpAnswer> {
    return this.send('PATCH', url, body, options);
  }

  /**
   * A GET that raises no busy overlay, for checks the app makes on its own in the background:
   * an overlay nobody asked for would block staff in the middle of their work.
   */
  plainGet(url: string, options: RequestOptions): Promise<HttpAnswer> {
    return this.send('GET', url, null, options);
  }

  protected requestInterceptor(): void {
    this.preloader.showPreloader();
  }

  protected getFullUrl(url: string): string {
    return url;
  }

  protected requestOptions(options?: RequestOptions): RequestOptions {
    const given = options ?? {};
    return given.headers ? given : { ...given, headers: { 'x-api-key': this.env.apiKey } };
  }

  protected onCatch(failure: unknown): never {
    throw failure;
  }

  protected responseInterceptor(): void {
    // Never cancelled: an earlier request's timer clears the flag even while a later one runs.
    setTimeout(() => this.preloader.hidePreloader(), OVERLAY_LINGER_MS);
  }

  private async wrapped(method: string, url: string, body: string | null, options: RequestOptions): Promise<HttpAnswer> {
    this.requestInterceptor();
    try {
      return await this.send(method, this.getFullUrl(url), body, options);
    } catch (failure) {
      return this.onCatch(failure);
    } finally {
      this.responseInterceptor();
    }
  }

  private async send(method: string, url: string, body: string | null, options: RequestOptions): Promise<HttpAnswer> {
    const statusText: StatusTextCapture = {};
    try {
      const response: HttpResponse<string> = await firstValueFrom(
        this.client.request(method, url, {
          body: body ?? undefined,
          headers: new HttpHeaders(options.headers ?? {}),
          observe: 'response',
          responseType: 'text',
          context: new HttpContext().set(STATUS_TEXT_CAPTURE, statusText),
        }),
      );
      return { status: response.status, statusText: statusText.text ?? response.statusText, body: response.body ?? '' };
    } catch (error) {
      throw toFailure(error, statusText);
    }
  }
}

function toFailure(error: unknown, statusText: StatusTextCapture): unknown {
  if (!(error instanceof HttpErrorResponse)) return error;
  if (error.status === 0) return { message: error.message };
  const body = typeof error.error === 'string' ? error.error : error.error == null ? '' : JSON.stringify(error.error);
  // The server's reason phrase, empty when it sent none, rather than Angular's stand-in.
  return { status: error.status, statusText: statusText.text ?? error.statusText, body, message: error.message };
}

export function httpServiceFactory(client: HttpClient, preloader: PreloaderService, env: ServerSettings): HttpService {
  return new HttpService(client, preloader, env);
}

export const HTTP_SERVICE_PROVIDER = {
  provide: HttpService,
  useFactory: () => httpServiceFactory(inject(HttpClient), inject(PreloaderService), inject(EnvVariables)),
};
