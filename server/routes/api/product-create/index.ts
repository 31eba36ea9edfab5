// POST /api/product-create: a business registered by the signed-in owner. The app's local id
// ("id") is kept as `local_id`, the link to the photos it uploads with the same id.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { dateTimeText, isoTime } from '../../../lib/time';
import { jsonObjectEntries } from '../../../../src/utils/jsonEntries';
import { ApiError, ok } from '../../../plugins/envelope';
import { PRODUCT_KEYS } from '../../../records';
import type { ProductFields } from '../../../repositories/types';
import { optionalTexts, recordSchema, Success } from '../../../schemas';

/** Values the server decides, whatever the form says. */
const SERVER_FIELDS = new Set([
  'id', 'user', 'local_id', 'feature_photo', 'rates', 'summary', 'date_added', 'date_updated', 'created_at', 'updated_at',
  'category_id', 'category_text', 'district_id', 'district_text',
]);

const schema = {
  body: Type.Object({
    ...optionalTexts(PRODUCT_KEYS, (key) => Type.String({ maxLength: key === 'description' ? 20_000 : 500 })),
    id: Type.Optional(Type.String({ maxLength: 40 })),
    name: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
    category: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' }),
    data: Type.Optional(Type.String({ maxLength: 20_000 })),
  }),
  // The listing as GET /api/products lists it.
  response: { 200: Success(recordSchema(PRODUCT_KEYS)) },
};

/** The "data" answers as the listing's summary text: an object of attribute name to "Yes"/"No". */
export function summaryFromAnswers(data: string | undefined): string {
  if (data === undefined || data.trim() === '') return '{}';
  // Read in the order the answers were written: a plain object would put integer-like
  // names ("24") first, and the summary's order is the order the features are shown in.
  const entries = jsonObjectEntries(data);
  if (!entries) throw new ApiError(422, 'The answers to the questions about the business could not be read.');
  const answers: string[] = [];
  for (const [name, value] of entries) {
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      throw new ApiError(422, 'The answers to the questions about the business could not be read.');
    }
    answers.push(JSON.stringify(name) + ':' + JSON.stringify(String(value)));
  }
  return '{' + answers.join(',') + '}';
}

const positiveId = (text: string | undefined) => (text && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : 0);

const productCreate: FastifyPluginAsyncTypebox = async (app) => {
  const { categories, locations, products } = app.repositories;

  app.post(
    '/',
    {
      onRequest: app.requireUser,
      schema,
      config: { fieldLabels: { name: 'business name', category: 'category', description: 'description', id: 'business id' } },
    },
    async (request) => {
      const body = request.body;
      const fields: Record<string, string> = {};
      for (const key of PRODUCT_KEYS) if (!SERVER_FIELDS.has(key)) fields[key] = (body[key] ?? '').trim();

      // A top-level category, and optionally one of its own sub-categories.
      const category = await categories.findById(positiveId(body.category));
      if (!category || category.is_parent !== 'Yes') throw new ApiError(422, 'Please choose a category for the business.');
      let subCategory = null;
      if (fields.sub_category) {
        subCategory = await categories.findById(positiveId(fields.sub_category));
        if (!subCategory || subCategory.parent_id !== String(category.id)) {
          throw new ApiError(422, 'Please choose a sub-category for the business.');
        }
      }
      fields.category = String(category.id);
      fields.category_id = String((subCategory ?? category).id);
      fields.category_text = (subCategory ?? category).category;

      // The district is the place that encloses the chosen sub-county.
      const subcounty = fields.subcounty_id ? await locations.findById(positiveId(fields.subcounty_id)) : null;
      if (subcounty) {
        fields.subcounty_text = subcounty.name;
        const district = await locations.findById(positiveId(subcounty.parent));
        fields.district_id = district ? String(district.id) : '';
        fields.district_text = district?.name ?? '';
      } else {
        fields.district_id = '';
        fields.district_text = '';
      }

      const now = new Date();
      const saved = await products.saveOwned(request.userId, (body.id ?? '').trim(), {
        ...(fields as unknown as ProductFields),
        summary: summaryFromAnswers(body.data),
        feature_photo: '',
        rates: '[]',
        date_added: dateTimeText(now),
        date_updated: dateTimeText(now),
        created_at: isoTime(now),
        updated_at: isoTime(now),
      });
      return ok(saved.listing, saved.created ? 'Business registered successfully.' : 'Business updated successfully.');
    },
  );
};

export default productCreate;
