import { withinDepth } from '../rtdb/tree';
import { TOO_DEEP, validationError } from './errors';

/**
 * Collects field errors of one request body, Laravel style: `{field: [texts]}`; `done()` throws
 * a 422 when any field failed.
 */
export class Checker {
  readonly errors: Record<string, string[]> = {};

  constructor(private readonly body: Record<string, unknown>) {}

  fail(field: string, text: string): void {
    (this.errors[field] ??= []).push(text);
  }

  has(field: string): boolean {
    return this.body[field] !== undefined && this.body[field] !== null;
  }

  /** A text, trimmed for the checks only; `required` refuses absent and blank texts. */
  text(field: string, opts: { required?: boolean; max?: number } = {}): string | undefined {
    const value = this.body[field];
    if (value === undefined || value === null || value === '') {
      if (opts.required) this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    if (typeof value !== 'string') {
      this.fail(field, `The ${label(field)} must be a string.`);
      return undefined;
    }
    if (opts.required && !value.trim()) {
      this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    const max = opts.max ?? 255;
    if (value.length > max) {
      this.fail(field, `The ${label(field)} may not be greater than ${max} characters.`);
      return undefined;
    }
    return value;
  }

  /** A number given as a JSON number or as decimal text. */
  number(field: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
    const value = this.body[field];
    if (value === undefined || value === null || value === '') {
      if (opts.required) this.fail(field, `The ${label(field)} field is required.`);
      return undefined;
    }
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
    if (!Number.isFinite(n)) {
      this.fail(field, `The ${label(field)} must be a number.`);
      return undefined;
    }
    if (opts.min !== undefined && n < opts.min) {
      this.fail(field, `The ${label(field)} must be at least ${opts.min}.`);
      return undefined;
    }
    if (opts.max !== undefined && n > opts.max) {
      this.fail(field, `The ${label(field)} may not be greater than ${opts.max}.`);
      return undefined;
    }
    return n;
  }

  /** A flag given as true/false, 1/0 or "1"/"0". */
  flag(field: string): 0 | 1 | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) return undefined;
    if (value === true || value === 1 || value === '1') return 1;
    if (value === false || value === 0 || value === '0') return 0;
    this.fail(field, `The ${label(field)} field must be true or false.`);
    return undefined;
  }

  /** An object given as JSON text of an object, or as the object itself. */
  jsonObject(field: string): Record<string, unknown> | undefined {
    let value = this.body[field];
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        this.fail(field, `The ${label(field)} must be valid JSON.`);
        return undefined;
      }
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      this.fail(field, `The ${label(field)} must be a JSON object.`);
      return undefined;
    }
    if (!withinDepth(value, 1)) {
      this.fail(field, `The ${label(field)} ${TOO_DEEP}.`);
      return undefined;
    }
    return value as Record<string, unknown>;
  }

  oneOf<T extends string>(field: string, allowed: readonly T[], opts: { required?: boolean } = {}): T | undefined {
    const value = this.text(field, opts);
    if (value === undefined) return undefined;
    if (!(allowed as readonly string[]).includes(value)) {
      this.fail(field, `The selected ${label(field)} is invalid.`);
      return undefined;
    }
    return value as T;
  }

  done(): void {
    if (Object.keys(this.errors).length) throw validationError(this.errors);
  }
}

function label(field: string): string {
  return field.replace(/_/g, ' ');
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}

/** An international number: "+", then 7 to 15 digits. */
export function isMobileNumber(value: string): boolean {
  return /^\+\d{7,15}$/.test(value);
}

/** An http(s) address. */
export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
