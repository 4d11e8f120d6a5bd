/*
 * Mounts the date bar inside a small host component and drives it through DOM events, after
 * checking the two date helpers on plain values. Each component test calls setup() for a fresh
 * fixture and the helpers that act on it. Dates travel both ways through the host's signals, while
 * search and clear requests only raise its counters. A choice goes to the field being edited, so
 * openWheel has to run before chooseOnWheel or dismissWheel.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { DateRangeBarComponent } from './date-range-bar.component';
import { isoDay, showDay } from './date-range';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DateRangeBarComponent],
  template: `<app-order-date-range
    [(from)]="from"
    [(to)]="to"
    (searchRequested)="searches = searches + 1"
    (clearRequested)="clears = clears + 1"
  />`,
})
class Host {
  readonly from = signal('');
  readonly to = signal('');
  /**
   * Plain numbers are enough here: the template never displays them, and the tests read them
   * straight off the instance.
   */
  searches = 0;
  clears = 0;
}

function setup() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Texts come in DOM order, so index 0 is the from date and index 1 the to date.
  const shown = () => [...el.querySelectorAll('.date-range__value')].map((b) => b.textContent?.trim());
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const modal = () => el.querySelector('ion-modal')!;
  /** Taps a date field and lets its wheel dialog mount the wheel, as presenting it does. */
  const openWheel = async (field: 'from' | 'to') => {
    (el.querySelector(`.date-range__${field}`) as HTMLElement).click();
    await render();
    // The test sends ionMount by hand. Until the modal has received it and rendered again, there
    // is no ion-datetime for chooseOnWheel to find.
    modal().dispatchEvent(new CustomEvent('ionMount'));
    await render();
  };
  /** The wheel's Done: Ionic reports the chosen value as ionChange. */
  const chooseOnWheel = async (value: string) => {
    const wheel = modal().querySelector('ion-datetime');
    if (!wheel) throw new Error('The wheel is not mounted');
    wheel.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await render();
  };
  const dismissWheel = async () => {
    modal().dispatchEvent(new CustomEvent('didDismiss'));
    await render();
  };
  return { fixture, host: fixture.componentInstance, el, shown, render, openWheel, chooseOnWheel, dismissWheel };
}

describe('date range rules', () => {
  // The day is cut from the front of the string with no time zone conversion.
  // 2026-12-31T00:30:00+05:00 is still 30 December in UTC, yet the result stays 2026-12-31.
  it.each([
    ['2026-03-05', '2026-03-05', '03/05/2026'],
    ['2026-03-05T23:59:00', '2026-03-05', '03/05/2026'],
    ['2026-12-31T00:30:00+05:00', '2026-12-31', '12/31/2026'],
    ['', '', ''],
    [undefined, '', ''],
    ['soon', '', ''],
  ])('%j is the day %j, shown %j', (value, day, text) => {
    expect(isoDay(value)).toBe(day);
    expect(showDay(isoDay(value))).toBe(text);
  });
});

describe('DateRangeBarComponent', () => {
  it('shows nothing while empty and MM/DD/YYYY once chosen, without searching', async () => {
    const t = setup();
    expect(t.shown()).toEqual(['', '']);
    await t.openWheel('to');
    await t.chooseOnWheel('2026-04-09T08:15:00');
    expect(t.host.to()).toBe('2026-04-09');
    expect(t.shown()).toEqual(['', '04/09/2026']);
    expect(t.host.searches).toBe(0);
  });

  it('cancelling the wheel leaves the date', async () => {
    const t = setup();
    // Set before openWheel, whose render then puts the date on screen.
    t.host.from.set('2026-01-02');
    await t.openWheel('from');
    await t.dismissWheel();
    expect(t.host.from()).toBe('2026-01-02');
    expect(t.shown()).toEqual(['01/02/2026', '']);
  });

  // The button needs both dates, so a half-filled range in either direction must not show it.
  it.each([
    ['', '', false],
    ['2026-01-02', '', false],
    ['', '2026-01-09', false],
    ['2026-01-02', '2026-01-09', true],
  ])('from %j to %j: clear button shown %s', async (from, to, shown) => {
    const t = setup();
    t.host.from.set(from);
    t.host.to.set(to);
    await t.render();
    expect(!!t.el.querySelector('ion-button.date-range__clear')).toBe(shown);
  });

  it('search and clear ask the screen', async () => {
    const t = setup();
    t.host.from.set('2026-01-02');
    // With one date missing there would be no clear button, and the click on it below would fail
    // on null.
    t.host.to.set('2026-01-09');
    await t.render();
    (t.el.querySelector('ion-button.date-range__search') as HTMLElement).click();
    (t.el.querySelector('ion-button.date-range__clear') as HTMLElement).click();
    expect([t.host.searches, t.host.clears]).toEqual([1, 1]);
  });
});
