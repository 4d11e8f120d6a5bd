/*
 * Pins the wording and level of the countdown around one fixed due time, 18:30. The current time
 * is passed in as a number, so no timers are faked. One table holds the cases that give a text,
 * the other those that give undefined.
 */
import { dueCountdown } from './due-countdown';

/**
 * The string has no offset, so it is read as local time. The cases count on `due` being read in
 * that same zone.
 */
const at = (time: string) => new Date(`2026-03-15T${time}`).getTime();
const due = '2026-03-15 18:30:00';

describe('dueCountdown', () => {
  // Time left rounds up and lateness rounds down: 18:17:30 is 12.5 minutes ahead and gives 13,
  // while 18:33:20 is 3 minutes 20 seconds late and gives 3.
  it.each([
    ['12 minutes ahead', at('18:18:00'), { text: 'Due in 12 min', level: 'neutral' }],
    ['a part minute rounds up', at('18:17:30'), { text: 'Due in 13 min', level: 'neutral' }],
    ['6 minutes ahead is still neutral', at('18:24:00'), { text: 'Due in 6 min', level: 'neutral' }],
    ['5 minutes ahead turns amber', at('18:25:00'), { text: 'Due in 5 min', level: 'soon' }],
    ['a second ahead', at('18:29:59'), { text: 'Due in 1 min', level: 'soon' }],
    ['at the due time', at('18:30:00'), { text: 'Due now', level: 'soon' }],
    ['within the due minute', at('18:30:59'), { text: 'Due now', level: 'soon' }],
    ['one minute past turns red', at('18:31:00'), { text: 'Late 1 min', level: 'late' }],
    ['3 minutes past', at('18:33:20'), { text: 'Late 3 min', level: 'late' }],
    ['exactly a day ahead', at('18:30:00') - 24 * 3_600_000, { text: 'Due in 1440 min', level: 'neutral' }],
  ])('%s', (_case, now, expected) => {
    expect(dueCountdown(due, now)).toEqual(expected);
  });

  // A NaN clock needs its own check, because comparisons with NaN are false and the code would
  // otherwise end at "Late NaN min".
  it.each([
    ['more than a day ahead', due, at('18:29:00') - 24 * 3_600_000],
    ['more than a day late', due, at('18:31:00') + 24 * 3_600_000],
    ['an unreadable date', 'soon', at('18:00:00')],
    ['an empty date', '', at('18:00:00')],
    ['a missing date', undefined, at('18:00:00')],
    ['a number instead of a date', 1773599400000, at('18:00:00')],
    ['an unreadable clock', due, Number.NaN],
  ])('shows nothing for %s', (_case, date, now) => {
    expect(dueCountdown(date, now)).toBeUndefined();
  });

  it('reads a date with an offset in its own zone', () => {
    const now = new Date('2026-03-15T18:00:00Z').getTime();
    expect(dueCountdown('2026-03-15T18:20:00Z', now)?.text).toBe('Due in 20 min');
  });
});
