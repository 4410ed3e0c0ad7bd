import type { FastifyInstance } from 'fastify';
import { AppError } from './errors.js';

/** The path of the first text holding a NUL character, or null. */
function fieldWithNul(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? path || 'body' : null;
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = fieldWithNul(item, `${path}[${index}]`);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      if (key.includes('\u0000')) return path || 'body';
      const found = fieldWithNul(item, path ? `${path}.${key}` : key);
      if (found !== null) return found;
    }
  }
  return null;
}

/**
 * JSON bodies as Fastify parses them (prototype keys refused), except that an empty body is
 * no body: a POST without one (logout, token refresh) may still say it is JSON.
 */
export function useJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) {
        done(error, undefined);
        return;
      }
      // PostgreSQL cannot store NUL in text and SQLite would cut C strings there: refuse it
      // alike for both, naming the field.
      const field = fieldWithNul(value);
      done(field === null ? null : new AppError(422, `${field} must not contain NUL characters`), value);
    });
  });
}
