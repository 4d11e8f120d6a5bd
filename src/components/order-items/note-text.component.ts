import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { noteParts } from './risk-words';

/** A customer's note as sent, with the words that warn of a risk in bold so no cook misses them. */
@Component({
  selector: 'app-note-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // One element per part: text between template blocks would pick up the template's own blanks.
  template: `@for (part of parts(); track $index) {
    <span [class.note-risk]="part.risk">{{ part.text }}</span>
  }`,
  styles: `
    .note-risk {
      font-weight: 700;
    }
  `,
})
export class NoteTextComponent {
  readonly text = input('');
  protected readonly parts = computed(() => noteParts(this.text()));
}
