import type { FastifyInstance } from 'fastify';
import { AppError } from './errors.js';

type Fault = 'nul' | 'surrogate';

// With the u flag a well-formed pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;

function textFault(text: string): Fault | null {
  if (text.includes('\u0000')) return 'nul';
  return LONE_SURROGATE.test(text) ? 'surrogate' : null;
}

/** The first text (or key) that cannot be stored as it is, with the path of its field. */
function faultyField(value: unknown, path = ''): { field: string; fault: Fault } | null {
  if (typeof value === 'string') {
    const fault = textFault(value);
    return fault === null ? null : { field: path || 'body', fault };
  }
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = faultyField(item, `${path}[${index}]`);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const keyFault = textFault(key);
      if (keyFault !== null) return { field: path || 'body', fault: keyFault };
      const found = faultyField(item, path ? `${path}.${key}` : key);
      if (found !== null) return found;
    }
  }
  return null;
}

const FAULT_TEXT: Readonly<Record<Fault, string>> = {
  nul: 'must not contain NUL characters',
  surrogate: 'must be well-formed Unicode text',
};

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
      // PostgreSQL cannot store NUL in text and SQLite would cut C strings there; half of a
      // surrogate pair is stored as invalid UTF-8 by SQLite and replaced by PostgreSQL, so two
      // texts that read the same would differ. Refuse both alike, naming the field.
      const found = faultyField(value);
      done(found === null ? null : new AppError(422, `${found.field} ${FAULT_TEXT[found.fault]}`), value);
    });
  });
}
