import { computed, inject, Injectable, signal } from '@angular/core';
import { HttpErrorResponse, HttpEvent, HttpHandlerFn, HttpRequest, HttpResponse } from '@angular/common/http';
import { Observable, tap } from 'rxjs';
import { NetworkStatusService } from '../../platform/network/network-status.service';
import { PushClient } from '../../platform/push/push-client';

export type ConnectionProblem = 'offline' | 'api' | 'push';

/** How long the alert stream may be down before staff are told (it reconnects by itself). */
export const PUSH_GRACE_MS = 4000;

/**
 * Whether new orders can reach this device: the network, the seller API and the alert stream.
 * Anything that answered counts as contact, even a refusal: only silence is a problem.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly network = inject(NetworkStatusService);
  private readonly apiReachable = signal(true);
  private readonly pushUp = signal(true);
  private pushTimer?: ReturnType<typeof setTimeout>;

  readonly lastContact = signal<Date | undefined>(undefined);
  readonly problem = computed<ConnectionProblem | undefined>(() =>
    !this.network.online() ? 'offline' : !this.apiReachable() ? 'api' : !this.pushUp() ? 'push' : undefined,
  );

  /** Starts following the alert stream; called once by the root. */
  watchPush(push: PushClient): void {
    push.onConnectionChange((connected) => {
      clearTimeout(this.pushTimer);
      if (connected) {
        this.pushUp.set(true);
        this.contact();
      } else {
        this.pushTimer = setTimeout(() => this.pushUp.set(false), PUSH_GRACE_MS);
      }
    });
  }

  answered(): void {
    this.apiReachable.set(true);
    this.contact();
  }

  unanswered(): void {
    this.apiReachable.set(false);
  }

  private contact(): void {
    this.lastContact.set(new Date());
  }
}

/** Watches every seller API request: an answer of any status is contact, no answer is not. */
export function connectionInterceptor(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
  const connection = inject(ConnectionService);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) connection.answered();
      },
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && error.status === 0) connection.unanswered();
        else connection.answered();
      },
    }),
  );
}
