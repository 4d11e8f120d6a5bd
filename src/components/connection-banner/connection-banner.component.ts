/*
 * Turns the connection state into a fixed warning strip with a reason, the time of last contact
 * and a refresh button. `problem` drives everything: the template shows the strip while it has a
 * value, and an effect mirrors the same value as a class on the body. Both therefore appear and
 * vanish together.
 */
import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DOCUMENT, effect, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ConnectionService } from '../../providers/connection/connection.service';
import { NavigationService } from '../../providers/navigation/navigation.service';

/**
 * Keyed by the problem values the template looks up, so a new kind of problem needs its text here.
 */
const DETAIL = {
  offline: 'This device has no network connection.',
  api: 'The seller API is not answering.',
  push: 'The new-order alert stream is down.',
} as const;

/** A strip at the top that says when new orders cannot arrive; it never blocks the screen. */
@Component({
  selector: 'app-connection-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (problem(); as problem) {
      <div class="banner" role="status" aria-live="polite">
        <div class="text">
          <strong>Offline — new orders cannot arrive</strong>
          <span class="detail">{{ detail[problem] }}{{ lastContact() }}</span>
        </div>
        <ion-button size="small" fill="solid" color="light" (click)="refreshScreen()">Refresh</ion-button>
      </div>
    }
  `,
  styles: `
    .banner {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 30000;
      min-height: var(--connection-banner-height);
      box-sizing: border-box;
      padding: calc(env(safe-area-inset-top) + 4px) 12px 4px;
      display: flex;
      align-items: center;
      gap: 12px;
      background: #8a1c1c;
      color: #fff;
      font-size: 14px;
    }
    .text {
      flex: 1;
      display: flex;
      flex-direction: column;
    }
    .detail {
      font-size: 12px;
    }
  `,
})
export class ConnectionBannerComponent {
  private readonly connection = inject(ConnectionService);
  private readonly navigation = inject(NavigationService);
  private readonly document = inject(DOCUMENT);

  /** The alert stream only matters while someone is signed in to receive orders. */
  readonly signedIn = input(false);

  protected readonly detail = DETAIL;
  /**
   * Drops only `push` while nobody is signed in; `offline` and `api` show on the login screen too.
   */
  protected readonly problem = computed(() => {
    const problem = this.connection.problem();
    return problem === 'push' && !this.signedIn() ? undefined : problem;
  });
  /**
   * Starts with a blank because it is appended directly to the detail text: a contact at 14:05
   * local time adds " Last contact 2:05 PM." Without a known contact it adds nothing.
   */
  protected readonly lastContact = computed(() => {
    const when = this.connection.lastContact();
    return when ? ` Last contact ${formatDate(when, 'h:mm a', 'en-US')}.` : '';
  });

  /**
   * The effect has to be created in an injection context such as this constructor, and it runs
   * again whenever `problem` changes. The `!!` matters: `toggle` given `undefined` as its second
   * argument would flip the class instead of removing it.
   */
  constructor() {
    // Screens' headers move down under the strip instead of being covered by it.
    effect(() => this.document.body.classList.toggle('connection-banner-shown', !!this.problem()));
  }

  protected refreshScreen(): void {
    void this.navigation.refreshActive();
  }
}
