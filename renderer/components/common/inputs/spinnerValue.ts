// The number field's arithmetic, kept apart from the control so that its rounding rules are plain
// functions: clamping, the shown text and the reading of a typed text.

export interface SpinnerSettings {
  min?: number;
  max?: number;
  step?: number;
  scale?: number;
  decimal?: number;
  upwardsRound?: boolean;
  unit?: string;
}

/** A step or scale of 0 (or none) counts as 1. */
export function effectiveScale(scale: number | undefined): number {
  return scale ? scale : 1;
}

export function effectiveStep(step: number | undefined): number {
  return step ? step : 1;
}

/** The lower bound first, then the upper one: when they cross, the upper bound wins. */
export function clampValue(value: number, min?: number, max?: number): number {
  let result = value;
  if (min !== undefined) result = Math.max(result, min);
  if (max !== undefined) result = Math.min(result, max);
  return result;
}

/** Shifts a number's shortest decimal text by `places` (the exponent raised), read back as a number. */
function shift(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** Halves go upward (2.5 → 3, -2.5 → -2), as Math.round does. */
function roundWhole(value: number, upwards: boolean): number {
  return upwards ? Math.ceil(value) : Math.round(value);
}

/**
 * Rounds at `decimal` places on the decimal text of the number, so that 1.005 gives 1.01 and 2.25
 * rounded up at one place gives 2.3, where binary arithmetic would give 1 and 2.3000000000000003.
 */
export function roundShown(value: number, decimal = 0, upwards = false): number {
  if (!Number.isFinite(value)) return value;
  if (decimal <= 0) return roundWhole(value, upwards);
  return shift(roundWhole(shift(value, decimal), upwards), -decimal);
}

/** The number in its shortest form, never "-0". */
function shortest(value: number): string {
  if (value === 0 || Object.is(value, -0)) return '0';
  return String(value);
}

/** What the field shows for a model value: scaled, rounded, followed by the unit. */
export function shownText(value: number, settings: SpinnerSettings): string {
  const product = value * effectiveScale(settings.scale);
  const rounded = roundShown(product, settings.decimal ?? 0, !!settings.upwardsRound);
  return `${shortest(rounded)}${settings.unit ?? ''}`;
}

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The model value of a committed text: the number at its start divided by the scale, rounded to six
 * places; without a readable number, `min` or 0. Clamping is left to the caller.
 */
export function committedValue(text: string, settings: SpinnerSettings): number {
  const match = text.trim() === '' ? null : LEADING_NUMBER.exec(text);
  if (!match) return settings.min ?? 0;
  const value = Number(match[1]) / effectiveScale(settings.scale);
  return roundShown(value, 6);
}

/** One press of plus (+1) or minus (-1): the model value moved by one shown step. */
export function steppedValue(value: number, direction: 1 | -1, settings: SpinnerSettings): number {
  return value + (direction * effectiveStep(settings.step)) / effectiveScale(settings.scale);
}
