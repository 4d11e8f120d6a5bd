import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  input,
  model,
  output,
  viewChild,
} from '@angular/core';
import type { SearchbarInputEventDetail } from '@ionic/core';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { QUICK_RANGES, QuickRange } from './history-tools';

addIcons({ downloadOutline });

/** Spoken name of the search box; its placeholder is shorter so that a phone shows it whole. */
const SEARCH_LABEL = 'Search order or customer';
// Defined here rather than imported through @ionic/angular, so the searchbar loads with the
// lists instead of with the first screen.
defineSearchbar();

/**
 * Under a finished-order list's date bar: quick ranges (the screen sets both dates and loads),
 * a search box that only narrows what is already loaded, and the CSV export of the shown rows.
 */
@Component({
  selector: 'app-order-history-tools',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="history-tools__ranges" role="group" aria-label="Quick ranges">
      @for (quick of ranges; track quick.range) {
        <ion-button class="history-tools__range" size="small" fill="outline" (click)="rangeChosen.emit(quick.range)">{{
          quick.label
        }}</ion-button>
      }
    </div>
    <div class="history-tools__search">
      <ion-searchbar
        #searchbar
        class="history-tools__query"
        placeholder="Order or customer"
        [attr.aria-label]="searchLabel"
        [value]="query()"
        [debounce]="0"
        (ionInput)="changeQuery($event)"
      />
      <ion-button class="history-tools__export" size="small" [disabled]="!canExport()" (click)="exportRequested.emit()">
        <ion-icon slot="start" name="download-outline" aria-hidden="true" />
        Export CSV
      </ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding: 0 10px 4px;
    }
    .history-tools__ranges {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
    }
    ion-button {
      margin: 0;
    }
    .history-tools__range {
      --padding-start: 10px;
      --padding-end: 10px;
      text-transform: none;
    }
    .history-tools__search {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    ion-searchbar {
      flex: 1 1 auto;
      min-width: 0;
      padding-inline: 0;
    }
    .history-tools__export {
      flex: 0 0 auto;
      --padding-start: 10px;
      --padding-end: 10px;
      text-transform: none;
    }
  `,
})
export class HistoryToolsComponent {
  /** The search text; the screen narrows its rows by it. */
  readonly query = model('');
  /** Export is offered only while the list shows rows. */
  readonly canExport = input(false);
  readonly rangeChosen = output<QuickRange>();
  readonly exportRequested = output<void>();

  protected readonly ranges = QUICK_RANGES;
  protected readonly searchLabel = SEARCH_LABEL;
  private readonly searchbar = viewChild.required<ElementRef<HTMLIonSearchbarElement>>('searchbar');

  constructor() {
    // The searchbar names its own input "search text"; screen readers should hear what it searches.
    afterNextRender(() => {
      void this.searchbar()
        .nativeElement.getInputElement?.()
        .then((field) => field.setAttribute('aria-label', SEARCH_LABEL))
        .catch(() => undefined);
    });
  }

  protected changeQuery(event: Event): void {
    const detail = (event as CustomEvent<SearchbarInputEventDetail>).detail;
    this.query.set(detail?.value ?? '');
  }
}
