/*
 * Renders an order row into the DOM and checks its badge: the text and colour classes a status
 * gives, when there is no badge, and what remains after the row is given another order. Each case
 * goes through `setup`, whose `badge` function queries the element anew on every call, so it sees
 * the state after a `rebind`.
 */
import { TestBed } from '@angular/core/testing';
import type { OrderSummaryRow } from '../../contract';
import { OrderRowComponent } from './order-row.component';

const row = (status: string): OrderSummaryRow => ({
  orderid: 7,
  total: 10,
  delivery_type: 'Delivery',
  delivery_date: '2026-03-15T18:30:00',
  status,
  firstname: 'Ada',
  lastname: 'Lovelace',
});

function setup(status: string, showBadge = true) {
  const fixture = TestBed.createComponent(OrderRowComponent);
  // `row` is a required input, so it must be set before the first change detection reads it.
  fixture.componentRef.setInput('row', row(status));
  fixture.componentRef.setInput('showBadge', showBadge);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const badge = () => {
    const found = el.querySelector('.order-row__badge');
    // A missing element passes through as null, which the no-badge cases test for; sorting makes
    // the class order irrelevant.
    return found && { text: found.textContent?.trim(), classes: [...found.classList].sort() };
  };
  const rebind = (next: string) => {
    fixture.componentRef.setInput('row', row(next));
    fixture.detectChanges();
  };
  return { badge, rebind };
}

describe('OrderRowComponent badge', () => {
  it.each([
    ['C', 'Delivered', 'primary'],
    ['B', 'Returned', 'danger'],
    ['D', 'Declined', 'google'],
    ['Q', 'Queued', 'Coral'],
    ['I', 'Not Finished', 'LightSalmon'],
  ])('a row in %s shows "%s" in the theme colour %s', (status, text, colour) => {
    expect(setup(status).badge()).toEqual({
      text,
      classes: ['ion-color', `ion-color-${colour}`, 'order-row__badge'].sort(),
    });
  });

  it.each([
    ['q', true],
    ['X', true],
    ['C', false],
  ])('a row in %s with badges %s shows no badge', (status, showBadge) => {
    // 'C' has a badge of its own, so that case fails if `showBadge` is ignored.
    expect(setup(status, showBadge).badge()).toBeNull();
  });

  it('a row re-bound to another order takes that order badge and colour only', () => {
    const t = setup('C');
    t.rebind('D');
    // The whole class list is compared, so an `ion-color-primary` left over from 'C' would fail
    // here.
    expect(t.badge()).toEqual({ text: 'Declined', classes: ['ion-color', 'ion-color-google', 'order-row__badge'] });
    t.rebind('x');
    expect(t.badge()).toBeNull();
    t.rebind('B');
    expect(t.badge()).toEqual({ text: 'Returned', classes: ['ion-color', 'ion-color-danger', 'order-row__badge'] });
  });
});
