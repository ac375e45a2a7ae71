import type { ContextObject } from '../../types/models';
import { isPlainObject } from '../../records';

/** Keys that would reach an object's prototype instead of its own fields. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

// Plain objects merge key by key; lists, class instances (signals, bytes) and other values replace.

/**
 * Deep-merges `applied` into `base` and yields a new object: where both values are records they
 * merge by the same rule, otherwise the applied value replaces. Nested records are copied; lists
 * are taken over as given, never joined, so a list held by the context (the prompt queue) stays
 * the same list.
 */
export function mergeContext(base: ContextObject, applied: unknown): ContextObject {
  const merged: ContextObject = {};
  copyInto(merged, base);
  if (isPlainObject(applied)) mergeInto(merged, applied);
  return merged;
}

function copyInto(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = source[key];
    if (isPlainObject(value)) {
      const copy: Record<string, unknown> = {};
      copyInto(copy, value);
      target[key] = copy;
    } else {
      target[key] = value;
    }
  }
}

function mergeInto(target: Record<string, unknown>, applied: Record<string, unknown>): void {
  for (const key of Object.keys(applied)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = applied[key];
    const current = target[key];
    if (isPlainObject(value) && isPlainObject(current)) {
      mergeInto(current, value);
    } else if (isPlainObject(value)) {
      const copy: Record<string, unknown> = {};
      copyInto(copy, value);
      target[key] = copy;
    } else {
      target[key] = value;
    }
  }
}
