/*
 * Builds the kitchen ticket for one order as an article element and supplies the style sheet that
 * lays it out on a paper roll. ticketElement takes its wording from the shared order helpers,
 * wraps each piece in an element with a ticket class and appends the sections in reading order:
 * heading, items, instructions, totals, print time. The style sheet finds its targets by those
 * class names and by tag, so a renamed class has to change in both places. The element is returned
 * unattached and without the styles; putting both into a document is left to the caller.
 */
import { formatDate } from '@angular/common';
import type { OrderItem, OrderRecord } from '../../contract';
import { itemLines } from '../../components/order-items/order-items';
import { DATE_PATTERN, showDate, showText } from '../orders-data/order-format';
import { instructions, moneyLines, NO_ACCESSORIES } from '../orders-data/order-lines';

/** What a kitchen ticket is printed from: the order detail as loaded. */
export interface TicketOrder {
  order: OrderRecord;
  items: readonly OrderItem[];
}

/**
 * Thermal paper is 58 or 80 mm wide: the page is set for 80 mm and everything on it wraps, so a
 * 58 mm printer that fits the page to its roll still gets every line. Black on white only.
 */
export const TICKET_CSS = `
@page { size: 80mm 297mm; margin: 3mm 2mm; }
.kitchen-ticket { box-sizing: border-box; width: 100%; max-width: 76mm; margin: 0; padding: 0;
  color: #000; background: #fff; font: 14px/1.3 'Helvetica Neue', Arial, sans-serif; overflow-wrap: anywhere; }
.kitchen-ticket * { color: #000; background: transparent; }
.kitchen-ticket p { margin: 0 0 2mm; }
.kitchen-ticket .ticket-number { font-size: 40px; font-weight: 800; line-height: 1.05; }
.kitchen-ticket .ticket-type { font-size: 22px; font-weight: 800; letter-spacing: 0.05em; }
.kitchen-ticket .ticket-due { font-size: 16px; font-weight: 700; }
.kitchen-ticket .ticket-items { list-style: none; margin: 2mm 0; padding: 2mm 0; border-top: 1px dashed #000; border-bottom: 1px dashed #000; }
.kitchen-ticket .ticket-item { margin: 0 0 2mm; font-size: 16px; }
.kitchen-ticket .ticket-qty { font-weight: 800; }
.kitchen-ticket .ticket-options, .kitchen-ticket .ticket-note { display: block; margin-left: 6mm; font-size: 14px; }
.kitchen-ticket .ticket-note { font-weight: 700; }
.kitchen-ticket .ticket-instructions { border: 2px solid #000; padding: 2mm; margin: 2mm 0; }
.kitchen-ticket .ticket-instructions p { margin: 0 0 1mm; }
.kitchen-ticket .ticket-totals { text-align: right; margin: 2mm 0; }
.kitchen-ticket .ticket-totals p { margin: 0; }
.kitchen-ticket .ticket-totals p:last-child { font-weight: 800; font-size: 16px; }
.kitchen-ticket .ticket-printed { font-size: 12px; margin-top: 3mm; }
`;

/**
 * The ticket as elements with text nodes only: whatever the server sent (a name, a note) can
 * never become markup, on screen or in the copy handed to a device's printer.
 */
export function ticketElement(doc: Document, { order, items }: TicketOrder, printedAt: Date): HTMLElement {
  // Elements come from the document passed in, so the ticket can be built for a document other
  // than the page's own. With no content the element stays empty, ready for children.
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content = ''): HTMLElementTagNameMap[K] => {
    const made = doc.createElement(tag);
    made.className = className;
    // A text node is never parsed, so a "<" in a name prints as a "<".
    if (content) made.append(doc.createTextNode(content));
    return made;
  };
  const ticket = element('article', 'kitchen-ticket');
  ticket.append(
    element('p', 'ticket-number', `#${showText(order.orderid)}`),
    element('p', 'ticket-type', showText(order.delivery_type).toLocaleUpperCase('en-US')),
    element('p', 'ticket-due', `Due: ${showDate(order.delivery_date)}`),
    element('p', 'ticket-customer', `${showText(order.firstname)} ${showText(order.lastname)}`.trim()),
  );

  const list = element('ul', 'ticket-items');
  for (const item of items) {
    // The second argument separates the option values: Garlic and Chili come out as "Garlic,
    // Chili, ", with the separator after the last one as well.
    const lines = itemLines(item, ', ');
    const entry = element('li', 'ticket-item');
    // The quantity has its own span so that it alone is bold; the product follows as plain text
    // with a leading space, giving "2 × Falafel Wrap".
    entry.append(element('span', 'ticket-qty', `${lines.amount} ×`), doc.createTextNode(` ${lines.product}`));
    for (const option of lines.options) entry.append(element('span', 'ticket-options', `${option.name}: ${option.values}`));
    if (lines.note !== '') entry.append(element('span', 'ticket-note', `Special Instructions: ${lines.note}`));
    list.append(entry);
  }
  ticket.append(list);

  const notes = instructions(order);
  const box = element('section', 'ticket-instructions');
  box.append(element('p', 'ticket-instructions-title', 'Special Instructions'));
  if (notes.noAccessories) box.append(element('p', 'ticket-accessories', NO_ACCESSORIES));
  // No space follows the colon here or in the two similar lines because the values bring their
  // own: " Peanuts" prints as "Allergy Profile: Peanuts".
  if (notes.allergy !== undefined) box.append(element('p', 'ticket-allergy', `Allergy Profile:${notes.allergy}`));
  if (notes.dietary !== undefined) box.append(element('p', 'ticket-dietary', `Dietary Restrictions:${notes.dietary}`));
  // Added without a condition, so the box is never just a title and the cook can see what to do
  // when an order cannot be completed.
  box.append(element('p', 'ticket-cancellation', `If order cannot be completed:${notes.cancellation}`));
  ticket.append(box);

  const totals = element('div', 'ticket-totals');
  // The style sheet makes the last paragraph in this block larger and bolder, so the total has to
  // remain the final entry of moneyLines, and nothing may be appended after it.
  totals.append(...moneyLines(order).map((line) => element('p', 'ticket-money', line)));
  // No time zone is passed, so the print time is shown in the zone of the device that builds the
  // ticket.
  ticket.append(totals, element('p', 'ticket-printed', `Printed: ${formatDate(printedAt, DATE_PATTERN, 'en-US')}`));
  return ticket;
}
