/*
 * Renders the list card and the order detail to HTML strings from a reply whose listed fields
 * cannot be turned into text, and checks that the fallback texts come out instead of an exception.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { OrderCard, OrderDetail } from './store-orders-page';

// A store reply whose every field is an object that String() cannot print.
const hostile = () => JSON.parse('{"toString":1}');
const reply: Record<string, unknown> = Object.fromEntries(
  [
    'id',
    'number',
    'customer',
    'status',
    'status_label',
    'item_count',
    'date',
    'total',
    'currency',
    'payment',
    'shipping_method',
    'note',
    'phone',
    'email',
  ].map((k) => [k, hostile()]),
);
reply.shipping = [hostile()];
// The printable second line must survive next to an unprintable one. Shipping still has one line,
// if an empty one, so the delivery section does not borrow these billing lines.
reply.billing = [hostile(), 'Kadıköy'];
reply.items = [{ name: hostile(), sku: hostile(), quantity: hostile(), total: hostile() }, hostile()];

describe('store order screens with a hostile reply', () => {
  it('render the list card with the absent texts', () => {
    const html = renderToString(<OrderCard order={reply} onOpen={() => {}} />);
    expect(html).toContain('0,00 ');
    expect(html).toContain(' ürün');
  });

  it('render the detail with "Belirtilmemiş" for the absent sections', () => {
    const html = renderToString(<OrderDetail order={reply} />);
    expect(html.match(/Belirtilmemiş/g)?.length).toBeGreaterThanOrEqual(2);
    expect(html).toContain('Kadıköy');
    expect(html).toContain('0,00 ');
  });
});
