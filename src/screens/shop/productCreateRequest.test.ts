/*
 * Checks the form posted for a new business: the answers text and the record fields around it.
 * Order matters in both, so keys are compared as arrays and the answers as exact text, since
 * toEqual on objects ignores key order.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../models/Product';
import { ProductCategory } from '../../models/ProductCategory';
import { answersJson, productCreateFields } from './productCreateRequest';

function registered(): Product {
  const product = new Product();
  product.id = 1766220000;
  product.name = 'Mama Rose Bakery';
  product.price_1 = '0.3476';
  product.price_2 = '32.5825';
  const category = new ProductCategory();
  category.id = 7;
  category.attributes = '["Wifi", "24","Parking","2025"]';
  // Reading the attribute names answers none of them: attribute_values stays empty, which the
  // check for a form without "data" relies on.
  category.getAttributesList();
  product.product_category = category;
  product.category = '7';
  product.sub_category = '12';
  return product;
}

describe('the "data" answers', () => {
  it('keep the order first answered, integer-like names included, compact', () => {
    const answers = new Map<string, string>();
    // A plain object would move "2025" and "24" ahead of "Wifi", because integer-like keys come
    // first; the map keeps insertion order. " 24" with its blank is a separate name from "24".
    answers.set('Wifi', 'Yes');
    answers.set('2025', 'No');
    answers.set(' 24', 'Yes');
    answers.set('24', 'No');
    answers.set('Wifi', 'No'); // answered again: new value, same place
    expect(answersJson(answers)).toBe('{"Wifi":"No","2025":"No"," 24":"Yes","24":"No"}');
  });

  it('escape quotes and backslashes in names', () => {
    // In the resulting text each quote gains one backslash and the single backslash becomes two;
    // the further doubling belongs to the string literal here.
    expect(answersJson(new Map([['Open "late"\\', 'Yes']]))).toBe('{"Open \\"late\\"\\\\":"Yes"}');
    expect(JSON.parse(answersJson(new Map([['Open "late"\\', 'Yes']])))).toEqual({ 'Open "late"\\': 'Yes' });
  });
});

describe('the product-create form', () => {
  it('is the record JSON form in its order, then "data" only when something was answered', () => {
    const product = registered();
    const without = productCreateFields(product);
    expect(Object.keys(without)).toEqual(Object.keys(product.toJson()));
    expect(without).not.toHaveProperty('data');
    expect(without).toMatchObject({ id: 1766220000, category: '7', sub_category: '12', price_1: '0.3476', price_2: '32.5825', category_id: '', category_text: '', district_id: '', district_text: '' });

    // Answered in the opposite order to the category's attribute list, so the text is shown to
    // follow the answers and not that list.
    product.product_category.attribute_values.set('2025', 'Yes');
    product.product_category.attribute_values.set('Wifi', 'No');
    const withAnswers = productCreateFields(product);
    expect(Object.keys(withAnswers)).toEqual([...Object.keys(product.toJson()), 'data']);
    expect(withAnswers['data']).toBe('{"2025":"Yes","Wifi":"No"}');
  });
});
