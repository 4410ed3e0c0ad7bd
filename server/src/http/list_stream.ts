import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Bytes a list reply may hold ahead of a slow reader before it stops asking for pages. */
const BUFFERED_BYTES = 64 * 1024;
/** Characters per chunk of a reply sent from a text already whole. */
const TEXT_CHUNK = 64 * 1024;

/**
 * A text held whole (a kept reply) sent in chunks as the reader takes them: written at once, the
 * socket would copy all of it into its own buffer for every reader that does not read.
 */
export function textStream(text: string): Readable {
  function* chunks(): Generator<string, void, undefined> {
    for (let start = 0; start < text.length;) {
      let end = Math.min(start + TEXT_CHUNK, text.length);
      // Never between the two halves of a character outside the basic plane.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end += 1;
      yield text.slice(start, end);
      start = end;
    }
  }
  return Readable.from(chunks(), { objectMode: false, highWaterMark: BUFFERED_BYTES });
}

export interface KeepWhole {
  /** Text of at most this many characters is handed to `done` once it has all been read. */
  readonly upTo: number;
  readonly done: (text: string) => void;
}

/**
 * Rows per chunk written: a chunk stays well below the size at which the engine allocates a
 * string outside its young generation, where garbage lingers until a full collection.
 */
const ROWS_PER_CHUNK = 50;

/**
 * The success envelope `{"success":true,"data":{"<key>":[...]}}` written page by page, so that no
 * list is ever held whole, neither as rows nor as one string (a large history does not fit in
 * one). The first page is read before this resolves: a failing database still gets the usual
 * error reply, because nothing has been sent yet.
 *
 * The next page is asked for only when the reader has taken what was written (the stream's
 * back-pressure), and only after one turn of the event loop, so other requests are answered
 * between pages however fast the reader is. A reader that goes away ends the reading.
 */
export async function jsonListStream<T>(
  key: string,
  pages: AsyncGenerator<T[], void, undefined>,
  toJson: (item: T) => unknown,
  keep?: KeepWhole,
): Promise<Readable> {
  let first: IteratorResult<T[], void>;
  try {
    first = await pages.next();
  } catch (error) {
    await pages.return();
    throw error;
  }

  async function* chunks(): AsyncGenerator<string, void, undefined> {
    let kept: string[] | null = keep ? [] : null;
    let keptLength = 0;
    const out = (text: string) => {
      if (kept && keep) {
        keptLength += text.length;
        if (keptLength <= keep.upTo) kept.push(text);
        else kept = null;
      }
      return text;
    };
    try {
      yield out(`{"success":true,"data":{${JSON.stringify(key)}:[`);
      let written = false;
      for (let page = first; !page.done; page = await pages.next()) {
        for (let start = 0; start < page.value.length; start += ROWS_PER_CHUNK) {
          const rows = page.value
            .slice(start, start + ROWS_PER_CHUNK)
            .map((item) => JSON.stringify(toJson(item)));
          yield out(`${written ? ',' : ''}${rows.join(',')}`);
          written = true;
        }
        await nextTurn();
      }
      yield out(']}}');
      // Reached only when the reader has taken every chunk.
      if (kept && keep) keep.done(kept.join(''));
    } finally {
      await pages.return();
    }
  }

  return Readable.from(chunks(), { objectMode: false, highWaterMark: BUFFERED_BYTES });
}
