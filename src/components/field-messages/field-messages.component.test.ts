/*
 * Checks the message lines through the rendered page: their number and order, their updates, and
 * that message text is never parsed as HTML.
 */
import { TestBed } from '@angular/core/testing';
import { FieldMessagesComponent } from './field-messages.component';

/**
 * Sets the input before the first `detectChanges`, because reading a required input that has no
 * value throws. `lines` is a function so that each call queries the page afresh after an update.
 */
function render(messages: readonly string[]) {
  const fixture = TestBed.createComponent(FieldMessagesComponent);
  fixture.componentRef.setInput('messages', messages);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  return { fixture, lines: () => [...host.querySelectorAll('.field-message')].map((line) => line.textContent?.trim()), host };
}

describe('FieldMessagesComponent', () => {
  it.each([
    ['no message, no line', [], []],
    ['one line per message, in order', ['Email is required.', 'Invalid Email.'], ['Email is required.', 'Invalid Email.']],
  ])('%s', (_name, messages, expected) => {
    expect(render(messages).lines()).toEqual(expected);
  });

  it('follows the messages as they change', () => {
    const view = render(['Last Name is required.']);
    view.fixture.componentRef.setInput('messages', []);
    view.fixture.detectChanges();
    expect(view.lines()).toEqual([]);
  });

  // Interpolation writes a text node, so the tag reads back literally and no `img` element exists.
  it('shows markup in a message as text', () => {
    const view = render(['<img src=x onerror="alert(1)">']);
    expect(view.lines()).toEqual(['<img src=x onerror="alert(1)">']);
    expect(view.host.querySelector('img')).toBeNull();
  });
});
