/*
 * Pins down which words of a note are marked as a risk, and that splitting a note never alters its
 * text.
 */
import fc from 'fast-check';
import { noteParts } from './risk-words';

const risky = (note: string) =>
  noteParts(note)
    .filter((part) => part.risk)
    .map((part) => part.text);

describe('noteParts', () => {
  // Matches keep the note's own case, and "no " includes its blank. "piano in" contains "no " too,
  // but inside a word, so it stays plain.
  it.each([
    ['Severe nut allergy', ['nut', 'allergy']],
    ['ALLERGIC to shellfish', ['ALLERGIC']],
    ['Allergies: peanuts, walnuts', ['Allergies', 'peanuts', 'walnuts']],
    ['gluten-free bun, vegan cheese', ['gluten', 'vegan']],
    ['Halal meat only', ['Halal']],
    ['no onions, No pickles', ['no ', 'No ']],
    ['Ring twice, piano in hall', []],
    ['Ready in a minute, nutmeg on top', []],
    ['No.', []],
    ['', []],
  ])('in %j marks %j', (note, words) => {
    expect(risky(note)).toEqual(words);
  });

  it('gives back the note exactly as sent when its parts are joined', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string(), (a, b) => {
        // The fixed " no " guarantees at least one risk part between the random pieces, so joining
        // is never tested on plain text alone.
        const note = `${a} no nut${b}Allergy`;
        expect(
          noteParts(note)
            .map((part) => part.text)
            .join(''),
        ).toBe(note);
      }),
    );
  });
});
