/** A piece of a note, marked when it is a word that warns of a risk to the guest. */
export interface NotePart {
  text: string;
  risk: boolean;
}

/**
 * Words a cook must not overlook. Whole words only ("nut" and "peanuts" but not "minute" or
 * "nutmeg"), any case; "no " is matched with its blank so that "no onions" stands out but
 * "piano" or "No." do not.
 */
const RISK = /\b(?:(?:allerg(?:y|ies|ic)|(?:pea|hazel|wal|chest|coco)?nuts?|gluten|vegan|halal)\b|no )/giu;

/** Splits a note into plain and risk parts; joined again they give the text exactly as sent. */
export function noteParts(note: string): NotePart[] {
  const parts: NotePart[] = [];
  let at = 0;
  for (const match of note.matchAll(RISK)) {
    if (match.index > at) parts.push({ text: note.slice(at, match.index), risk: false });
    parts.push({ text: match[0], risk: true });
    at = match.index + match[0].length;
  }
  if (at < note.length) parts.push({ text: note.slice(at), risk: false });
  return parts;
}
