import { z } from 'zod/mini';

// Query strings and path parameters arrive as text and the validator does not coerce, so numbers
// there are described by patterns and converted by the handlers.
export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;
export const countText = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
/** An id in a JSON body: as many digits as idText allows, so every engine can compare it. */
export const idNumber = { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idText },
} as const;

export const pagingQuery = {
  page: countText,
  page_size: countText,
} as const;

export const MAX_PAGE_SIZE = 50;

export function paging(query: { page?: string; page_size?: string }) {
  const page = Math.max(1, Number(query.page ?? 1) || 1);
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Number(query.page_size ?? 10) || 10));
  return { page, pageSize, offset: (page - 1) * pageSize };
}

export const phoneText = { type: 'string', pattern: '^[0-9]{11}$' } as const;

export type IdParams = { id: string };
export type PagingQuery = { page?: string; page_size?: string };

/**
 * A body schema of the shared records as the request validator takes it: JSON Schema of what
 * the schema accepts, so a body is checked before the handler runs, with the other checks.
 */
export function bodySchema(schema: z.ZodMiniType): Record<string, unknown> {
  const { $schema: _dialect, ...json } = z.toJSONSchema(schema, { io: 'input' });
  return json;
}
