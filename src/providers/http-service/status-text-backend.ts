import {
  FetchBackend,
  HttpBackend,
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** Filled by the backend with the reason phrase of the answer, exactly as it came. */
export interface StatusTextCapture {
  text?: string;
}

/**
 * A request that carries a capture gets its answer's status text written into it. Angular's
 * responses put "OK" or "Unknown Error" where the server sent none, and over HTTP/2 no answer
 * has one, so the failure text would name an error the server never gave.
 */
export const STATUS_TEXT_CAPTURE = new HttpContextToken<StatusTextCapture | null>(() => null);

const ACCEPT = 'application/json, text/plain, */*';

/**
 * Angular's fetch backend for everything, except text requests that ask for the raw status
 * text: those are sent with fetch here, the same way (headers, default Accept, detected
 * content type, body, credentials), so the reason phrase can be read off the Response.
 */
@Injectable()
export class StatusTextBackend implements HttpBackend {
  private readonly fetchBackend = inject(FetchBackend);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    const capture = request.context.get(STATUS_TEXT_CAPTURE);
    if (!capture || request.responseType !== 'text') return this.fetchBackend.handle(request);
    return new Observable<HttpEvent<unknown>>((observer) => {
      const aborter = new AbortController();
      const url = request.urlWithParams;
      const answer = (async () => {
        let response: Response;
        try {
          response = await globalThis.fetch(url, { ...requestInit(request), signal: aborter.signal });
        } catch (error) {
          observer.error(new HttpErrorResponse({ error, status: 0, url }));
          return;
        }
        observer.next({ type: HttpEventType.Sent });
        capture.text = response.statusText;
        let body: string;
        try {
          body = await response.text();
        } catch (error) {
          observer.error(new HttpErrorResponse({ error, status: 0, url }));
          return;
        }
        const init = {
          body,
          headers: new HttpHeaders(response.headers),
          status: response.status,
          statusText: response.statusText,
          url: response.url || url,
        };
        if (response.status >= 200 && response.status < 300) {
          observer.next(new HttpResponse(init));
          observer.complete();
        } else {
          observer.error(new HttpErrorResponse({ ...init, error: body }));
        }
      })();
      answer.catch((error: unknown) => observer.error(error));
      return () => aborter.abort();
    });
  }
}

function requestInit(request: HttpRequest<unknown>): RequestInit {
  const headers: Record<string, string> = {};
  request.headers.keys().forEach((name) => (headers[name] = (request.headers.getAll(name) ?? []).join(',')));
  if (!request.headers.has('Accept')) headers['Accept'] = ACCEPT;
  if (!request.headers.has('Content-Type')) {
    const detected = request.detectContentTypeHeader();
    if (detected !== null) headers['Content-Type'] = detected;
  }
  const body = request.serializeBody();
  return {
    method: request.method,
    headers,
    body: body as BodyInit | null,
    credentials: request.withCredentials ? 'include' : request.credentials,
  };
}
