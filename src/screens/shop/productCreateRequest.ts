// The form a new business is posted with to "product-create".
import type { Product } from '../../models/Product';

/**
 * The answers as compact JSON text, members in the map's order (the order first answered).
 * Each member is written on its own, so no object key ordering can move names like "24".
 */
export function answersJson(answers: ReadonlyMap<string, string>): string {
  const members: string[] = [];
  for (const [name, value] of answers) members.push(JSON.stringify(name) + ':' + JSON.stringify(value));
  return '{' + members.join(',') + '}';
}

/** Every key of the record's JSON form, then "data" when an attribute was answered. */
export function productCreateFields(product: Product): Record<string, string | number> {
  const fields: Record<string, string | number> = { ...product.toJson() };
  const answers = product.product_category.attribute_values;
  if (answers.size > 0) fields['data'] = answersJson(answers);
  return fields;
}
