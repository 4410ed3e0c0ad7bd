/*
 * Builds the one JSON reply shape and the schemas that describe it. The plain functions make the
 * values and the TypeBox schemas state the same fields, so a change to one side must be made to
 * the other.
 */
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

export function failure(message: string): Envelope<null> {
  return { success: false, data: null, message };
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
