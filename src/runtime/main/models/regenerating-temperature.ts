import { isPlainObject } from '../../records';

/** 0.7 + 0.45·r rounded to two decimals, so 0.70 to 1.15. */
export function drawRegeneratingTemperature(random: () => number): number {
  return Math.round((0.7 + 0.45 * random()) * 100) / 100;
}

/** Writes the temperature where the payload keeps its sampling values: `parameters` when it has them. */
export function applyTemperature(payload: unknown, temperature: number): void {
  if (!isPlainObject(payload)) return;
  if (isPlainObject(payload.parameters)) payload.parameters.temperature = temperature;
  else payload.temperature = temperature;
}
