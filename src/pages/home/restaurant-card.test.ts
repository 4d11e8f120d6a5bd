/*
 * Checks how the restaurant card's logo address and text lines are made from a payload, calling
 * the functions directly without Angular.
 */
import { logoAddress, restaurantCard } from './restaurant-card';

describe('logoAddress', () => {
  // Relative rows are joined to the API host with exactly one slash. `javascript:` and `data:`
  // parse as URLs but are refused for their protocol, and 42 because it is not a string.
  it.each([
    ['absolute https', 'https://cdn.example.test/l.png', 'https://cdn.example.test/l.png'],
    ['absolute http', 'http://127.0.0.1:8787/sandbox/img/logo-1.svg', 'http://127.0.0.1:8787/sandbox/img/logo-1.svg'],
    ['rooted relative', '/img/l.png', 'https://api.example.test/img/l.png'],
    ['bare relative', 'uploads/l.png', 'https://api.example.test/uploads/l.png'],
    ['javascript', 'javascript:alert(1)', undefined],
    ['data', 'data:image/png;base64,AAAA', undefined],
    ['empty', '', undefined],
    ['not text', 42, undefined],
  ])('%s', (_name, logo, expected) => {
    expect(logoAddress(logo, 'https://api.example.test')).toBe(expected);
  });
});

describe('restaurantCard', () => {
  const address = { address1: '1 Main St', city: 'Brooklyn', state: 'NY', zipcode: '11201' };
  // A null `address2` must leave no trailing blank, while a filled one follows after a single
  // blank.
  it.each([
    ['null address2 adds nothing', null, '1 Main St'],
    ['address2 after a blank', 'Suite 4', '1 Main St Suite 4'],
  ])('%s', (_name, address2, street) => {
    const card = restaurantCard(
      {
        restaurantid: 1,
        status: 'Y',
        restaurant: { name: 'N', logo: '', phone: '1', restaurant_address: { ...address, address2 } },
      },
      'https://api.example.test',
    );
    expect(card.street).toBe(street);
    expect(card.town).toBe('Brooklyn, NY 11201');
  });
});
