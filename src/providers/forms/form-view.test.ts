/*
 * Tests when focusFirstField moves the focus and when it holds back. A small component calls it on
 * creation, fake timers run its delay, and real elements in the document supply what it looks at
 * when the time is up: the active element, the enclosing dialog and its state. The field itself is
 * a mock, so the tests count setFocus calls and do not look at real focus.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FIRST_FIELD_FOCUS_MS, focusFirstField, type Focusable } from './form-view';

/**
 * Shared by all tests, so its calls are cleared before each one. It returns a promise because the
 * code under test chains a catch onto the result.
 */
const field: Focusable & { setFocus: ReturnType<typeof vi.fn> } = { setFocus: vi.fn(async () => undefined) };

@Component({
  selector: 'app-focus-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<input aria-label="Last Name" />',
})
class FocusScreen {
  /**
   * Called from the constructor because focusFirstField injects the document, host element and
   * DestroyRef, which needs an injection context.
   */
  constructor() {
    focusFirstField(() => field);
  }
}

/** Creates the screen inside `parent` (an element already in the document). */
function screenIn(parent: Element) {
  // The delay starts here, in the component's constructor. Moving the element into `parent`
  // afterwards is in time, since the enclosing dialog is looked up only when the timer fires.
  const fixture = TestBed.createComponent(FocusScreen);
  parent.appendChild(fixture.nativeElement);
  return fixture;
}

describe('focusFirstField', () => {
  beforeEach(() => {
    // Unit test files share one document: another file's dialog may still hold the focus.
    document.body.replaceChildren();
    vi.useFakeTimers();
    field.setFocus.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('focuses the field once, after the set time', () => {
    screenIn(document.body);
    vi.advanceTimersByTime(FIRST_FIELD_FOCUS_MS - 1);
    expect(field.setFocus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(field.setFocus).toHaveBeenCalledOnce();
  });

  // A dialog made by the modal controller is built hidden and only starts sliding in once it is
  // presented; on a busy device that can be after the set time.
  it.each([
    ['still hidden, not yet presented', (modal: Element) => modal.classList.add('overlay-hidden')],
    ['still sliding in', (modal: Element) => modal.setAttribute('inert', '')],
  ])('in a dialog %s, waits until the dialog is in place', (_state, setState) => {
    const modal = document.body.appendChild(document.createElement('ion-modal'));
    setState(modal);
    screenIn(modal);
    vi.advanceTimersByTime(FIRST_FIELD_FOCUS_MS);
    expect(field.setFocus).not.toHaveBeenCalled();
    modal.classList.remove('overlay-hidden');
    modal.removeAttribute('inert');
    // The timer has already fired and left a one-time listener on the dialog; this event, not more
    // time, brings the focus.
    modal.dispatchEvent(new CustomEvent('ionModalDidPresent'));
    expect(field.setFocus).toHaveBeenCalledOnce();
  });

  it('leaves the focus in another dialog that took it first', () => {
    screenIn(document.body);
    const other = document.body.appendChild(document.createElement('ion-alert'));
    // appendChild returns the button, which takes the real focus. Its dialog does not contain the
    // screen, so the timer gives up for good.
    other.appendChild(document.createElement('button')).focus();
    vi.advanceTimersByTime(FIRST_FIELD_FOCUS_MS);
    expect(field.setFocus).not.toHaveBeenCalled();
  });

  it("leaves the focus in the screen's own field that the user is typing in", () => {
    const fixture = screenIn(document.body);
    (fixture.nativeElement as HTMLElement).querySelector('input')!.focus();
    vi.advanceTimersByTime(FIRST_FIELD_FOCUS_MS);
    expect(field.setFocus).not.toHaveBeenCalled();
  });

  it('never fires for a screen closed before the time is up', () => {
    const fixture = screenIn(document.body);
    // Destroying the fixture runs the DestroyRef callback that clears the pending timer.
    fixture.destroy();
    vi.advanceTimersByTime(FIRST_FIELD_FOCUS_MS);
    expect(field.setFocus).not.toHaveBeenCalled();
  });
});
