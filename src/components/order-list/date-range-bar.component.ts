import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import type { DatetimeChangeEventDetail } from '@ionic/angular';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { addIcons } from 'ionicons';
import { close, search } from 'ionicons/icons';
import { isoDay, showDay } from './date-range';

addIcons({ search, close });
// The wheel is used as the plain web component, not through @ionic/angular's IonDatetime: the
// wrapper lives in the module the first screen loads, so it would pull the whole datetime
// (the app's largest component) into the initial bundle. Here it loads with the lists.
defineDatetime();

type Field = 'from' | 'to';

let barCount = 0;

/**
 * "From Date" / "To Date" with search and clear, under a list's header. Choosing a date only
 * sets it; the screen reloads on search (and on clear, which it handles by emptying both).
 */
@Component({
  selector: 'app-order-date-range',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonModal],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './date-range-bar.component.html',
  styleUrl: './date-range-bar.component.scss',
})
export class DateRangeBarComponent {
  readonly from = model('');
  readonly to = model('');
  /** Earliest date the wheel offers (ISO, e.g. "2017"); the wheel's own default when unset. */
  readonly min = input<string | undefined>(undefined);
  /** History fills the button cells with solid buttons and a danger-coloured clear. */
  readonly look = input<'outline' | 'block'>('outline');
  readonly searchRequested = output<void>();
  readonly clearRequested = output<void>();

  /** Finished orders lie in the past, so the wheel stops at the end of this year. */
  protected readonly max = `${new Date().getFullYear()}-12-31`;
  /** Several bars can be in the DOM at once (pages under the top of the stack stay). */
  protected readonly uid = `date-range-${++barCount}`;
  protected readonly editing = signal<Field | null>(null);
  protected readonly fromText = computed(() => showDay(this.from()));
  protected readonly toText = computed(() => showDay(this.to()));
  protected readonly bothSet = computed(() => this.from() !== '' && this.to() !== '');
  protected readonly editedValue = computed(() => {
    const field = this.editing();
    const day = field === 'from' ? this.from() : field === 'to' ? this.to() : '';
    return day || undefined;
  });

  protected openWheel(field: Field): void {
    this.editing.set(field);
  }

  /** The wheel's confirm: sets the field being edited, nothing else. */
  protected confirmDate(detail: DatetimeChangeEventDetail): void {
    const field = this.editing();
    const day = isoDay(Array.isArray(detail.value) ? detail.value[0] : detail.value);
    if (field && day) (field === 'from' ? this.from : this.to).set(day);
    this.editing.set(null);
  }

  protected closeWheel(): void {
    this.editing.set(null);
  }
}
