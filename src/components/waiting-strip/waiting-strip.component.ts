import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  inject,
  Injector,
  input,
  signal,
} from '@angular/core';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { WaitingOrdersService } from '../../providers/waiting-orders/waiting-orders.service';

/** "1 new order waiting" / "N new orders waiting". */
export const waitingText = (count: number): string => (count === 1 ? '1 new order waiting' : `${count} new orders waiting`);

/**
 * A strip under the screen's header while announced orders wait; a tap opens the new orders
 * list. It is no modal: it sits below every dialog, toast and the busy overlay.
 */
@Component({
  selector: 'app-waiting-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (count() > 0) {
      <button type="button" class="strip" [style.top.px]="top()" (click)="openNewOrders()">
        <span class="dot" aria-hidden="true"></span>
        <span role="status" aria-live="polite">{{ text() }}</span>
      </button>
    }
  `,
  styles: `
    .strip {
      position: absolute;
      top: calc(var(--ion-safe-area-top, 0px) + var(--waiting-strip-under, 56px));
      left: 0;
      right: 0;
      z-index: 10;
      height: var(--waiting-strip-height);
      box-sizing: border-box;
      display: flex;
      align-items: center;
      gap: 10px;
      padding: 0 16px;
      border: 0;
      background: #b45309;
      color: #fff;
      font: inherit;
      font-size: 16px;
      font-weight: 600;
      text-align: left;
      cursor: pointer;
    }
    .dot {
      width: 10px;
      height: 10px;
      border-radius: 50%;
      background: #fff;
      animation: pulse 1.2s ease-in-out infinite;
    }
    @keyframes pulse {
      50% {
        opacity: 0.3;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .dot {
        animation: none;
      }
    }
  `,
})
export class WaitingStripComponent {
  private readonly waiting = inject(WaitingOrdersService);
  private readonly navigation = inject(NavigationService);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private headerWatch?: ResizeObserver;

  readonly signedIn = input(false);
  /** Where the active screen's header ends; headers differ in height (the dashboard's is taller). */
  protected readonly top = signal<number | undefined>(undefined);

  protected readonly count = computed(() => (this.signedIn() ? this.waiting.count() : 0));
  protected readonly text = computed(() => waitingText(this.count()));

  constructor() {
    // Screens move their content down beneath the strip instead of hiding their first row under it.
    effect(() => this.document.body.classList.toggle('waiting-strip-shown', this.count() > 0));
    effect(() => {
      if (this.count() > 0) afterNextRender(() => this.followHeader(), { injector: this.injector });
    });
    const follow = () => this.followHeader();
    const view = this.document.defaultView;
    this.document.addEventListener('ionNavDidChange', follow);
    view?.addEventListener('resize', follow);
    inject(DestroyRef).onDestroy(() => {
      this.document.removeEventListener('ionNavDidChange', follow);
      view?.removeEventListener('resize', follow);
      this.headerWatch?.disconnect();
    });
  }

  protected openNewOrders(): void {
    void this.navigation.push('NewOrdersPage');
  }

  private followHeader(): void {
    const pages = this.document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)');
    const page = pages[pages.length - 1];
    const header = page?.querySelector<HTMLElement>(':scope > ion-header');
    if (!page || !header) return;
    // Layout offsets, not screen boxes: a screen sliding in is moved by a transform meanwhile.
    const bottom = () => page.offsetTop + header.offsetTop + header.offsetHeight;
    this.top.set(bottom());
    this.headerWatch?.disconnect();
    if (typeof ResizeObserver === 'undefined') return;
    // A header grows when the connection banner pushes it down.
    this.headerWatch = new ResizeObserver(() => this.top.set(bottom()));
    this.headerWatch.observe(header);
  }
}
