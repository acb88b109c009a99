// Whole-number parameters. Ajv's own coercion reads "0x10", " 3" and "1e400" as numbers, so the
// parameters are checked as plain decimal text and turned into numbers by this keyword instead.

interface Range {
  min: number;
  max: number;
  /** When given, only these numbers. */
  values?: number[];
}

/** The part of Ajv this keyword needs (Fastify brings its own Ajv). */
interface AjvLike {
  addKeyword(definition: any): unknown;
}

const DECIMAL = /^-?\d{1,16}$/;

export function wholeNumberKeyword<A extends AjvLike>(ajv: A): A {
  ajv.addKeyword({
    keyword: 'wholeNumber',
    modifying: true,
    errors: true,
    schemaType: 'object',
    compile(range: Range) {
      const message = range.values
        ? `must be one of ${range.values.join(', ')}`
        : `must be a whole number from ${range.min} to ${range.max}`;
      const check = (data: unknown, ctx?: { parentData: any; parentDataProperty: string | number }): boolean => {
        const n = typeof data === 'string' && DECIMAL.test(data) ? Number(data) : NaN;
        if (!Number.isSafeInteger(n) || n < range.min || n > range.max || (range.values && !range.values.includes(n))) {
          check.errors = [{ keyword: 'wholeNumber', message, params: range }];
          return false;
        }
        if (ctx?.parentData) ctx.parentData[ctx.parentDataProperty] = n;
        return true;
      };
      check.errors = null as unknown[] | null;
      return check;
    },
  });
  return ajv;
}

/** A whole-number parameter between min and max; the handler receives a number. */
export function int(min: number, max: number): object {
  return { type: 'string', wholeNumber: { min, max } };
}

/** A parameter that must be one of a few whole numbers. */
export function intOf(...values: number[]): object {
  return { type: 'string', wholeNumber: { min: Math.min(...values), max: Math.max(...values), values } };
}
