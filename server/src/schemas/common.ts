import { Type } from 'typebox';

/** The body of every refusal. */
export const MessageSchema = Type.Object({ message: Type.String() });

/** Response schemas for the refusals a route may give, one entry per status. */
export function errorResponses(...statuses: number[]): Record<number, typeof MessageSchema> {
  return Object.fromEntries(statuses.map((status) => [status, MessageSchema]));
}
