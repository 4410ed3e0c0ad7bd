import { type TSchema, Type } from '@sinclair/typebox';

/** Every reply body: {"success", "data", "message"}. */
export interface Envelope<T> {
  success: boolean;
  data: T;
  message?: string;
}

/**
 * An undefined message leaves the key out of the object.
 */
export function ok<T>(data: T, message?: string): Envelope<T> {
  return message === undefined ? { success: true, data } : { success: true, data, message };
}

/** A failure; `data` only where the client needs more than the message (an edit conflict's row). */
export function failure<T = null>(message: string, data?: T): Envelope<T | null> {
  return { success: false, data: data ?? null, message };
}

/** The response schema of a successful reply carrying `data`. */
export function EnvelopeOf<T extends TSchema>(data: T) {
  return Type.Object({
    success: Type.Boolean(),
    data,
    message: Type.Optional(Type.String()),
  });
}

export const ErrorEnvelope = Type.Object(
  {
    success: Type.Literal(false),
    data: Type.Null(),
    message: Type.String(),
  },
  { description: 'Every failed request: a human-readable message' },
);

/** The failure reply of a status that may carry `data` (the stored row of an edit conflict), else null. */
export function ErrorEnvelopeWith<T extends TSchema>(data: T, description: string) {
  return Type.Object(
    {
      success: Type.Literal(false),
      data: Type.Union([data, Type.Null()]),
      message: Type.String(),
    },
    { description },
  );
}
