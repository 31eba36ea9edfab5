// POST /api/session-create: a session record kept on the device until it is accepted here.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../../plugins/envelope';
import { SESSION_KEYS } from '../../../records';
import { optionalTexts, Success, texts } from '../../../schemas';

/**
 * Saves a posted session for the token's user, under the id the device gave it. The field list
 * built here, without id, feeds both the form and the reply schema, since each declares id in its
 * own way: text coming in, an integer going out.
 */
const FIELD_KEYS = SESSION_KEYS.filter((key): key is Exclude<(typeof SESSION_KEYS)[number], 'id'> => key !== 'id');

/**
 * The pattern asks for one non-blank character, so the trimmed id is never empty: ' 12 ' becomes
 * '12'.
 */
const schema = {
  body: Type.Object({
    id: Type.String({ minLength: 1, maxLength: 40, pattern: '\\S' }),
    ...optionalTexts(FIELD_KEYS, () => Type.String({ maxLength: 10_000 })),
  }),
  response: {
    200: Success(
      Type.Object({
        id: Type.Integer(),
        user_id: Type.Integer(),
        local_id: Type.String(),
        ...texts(FIELD_KEYS),
      }),
    ),
  },
};

const sessionCreate: FastifyPluginAsyncTypebox = async (app) => {
  const { repositories } = app;
  app.post('/', { onRequest: app.requireUser, schema, config: { fieldLabels: { id: 'session id' } } }, async (request) => {
    const b = request.body;
    // A field left out is passed on as ''. A key added to SESSION_KEYS is accepted by the schema
    // but must also be listed here to be saved.
    const saved = await repositories.sessions.save(request.userId, b.id.trim(), {
      due_date: b.due_date ?? '',
      type: b.type ?? '',
      title: b.title ?? '',
      present: b.present ?? '',
      academic_class_id: b.academic_class_id ?? '',
      subject_id: b.subject_id ?? '',
      service_id: b.service_id ?? '',
    });
    return ok(saved, 'Session saved.');
  });
};

export default sessionCreate;
