// POST /api/session-create: a session record kept on the device until it is accepted here.
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../plugins/envelope';
import type { SessionFields } from '../../../repositories/types';

const text = { type: 'string', maxLength: 10_000 } as const;
const sessionSchema = {
  body: {
    type: 'object',
    required: ['id'],
    properties: {
      id: { type: 'string', minLength: 1, maxLength: 40, pattern: '\\S' },
      due_date: text,
      type: text,
      title: text,
      present: text,
      academic_class_id: text,
      subject_id: text,
      service_id: text,
    },
  },
} as const;

type SessionBody = { id: string } & Partial<SessionFields>;

export default async function sessionCreate(app: FastifyInstance) {
  const { repositories } = app;
  app.post<{ Body: SessionBody }>(
    '/',
    { onRequest: app.requireUser, schema: sessionSchema, config: { fieldLabels: { id: 'session id' } } },
    async (request) => {
      const b = request.body;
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
    },
  );
}
