// The reveal data text that the asset editor saves: a JSON object of `paths`, `fills` (lists of
// paths of numeric points) and `animationDuration`. Anything else is refused whole, so a stored text
// always reads back as the editor wrote it.
import { badRequest } from './errors';

/** The longest data text kept: 200 paths of 50 points take about a quarter of this. */
export const MAX_REVEAL_DATA = 2 * 1024 * 1024;
const MAX_NAME = 255;

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

function checkPaths(value: unknown, key: string): void {
  if (!Array.isArray(value)) throw badRequest(`Invalid data: ${key} must be a list of paths.`);
  value.forEach((path: unknown, i) => {
    const where = `${key}[${i}]`;
    if (!isObject(path) || !Array.isArray(path.points)) {
      throw badRequest(`Invalid data: ${where} must be a path with a list of points.`);
    }
    for (const point of path.points as unknown[]) {
      if (!isObject(point) || !Number.isFinite(point.x) || !Number.isFinite(point.y)) {
        throw badRequest(`Invalid data: the points of ${where} must have numbers x and y.`);
      }
    }
    if (path.stroke !== undefined && !Number.isFinite(path.stroke)) {
      throw badRequest(`Invalid data: the stroke of ${where} must be a number.`);
    }
    if (path.closed !== undefined && typeof path.closed !== 'boolean') {
      throw badRequest(`Invalid data: closed of ${where} must be true or false.`);
    }
    if (path.name !== undefined && (typeof path.name !== 'string' || path.name.length > MAX_NAME)) {
      throw badRequest(
        `Invalid data: the name of ${where} must be a text of at most ${MAX_NAME} characters.`,
      );
    }
  });
}

/** The text as it is stored, once it has been read as reveal data. */
export function parseRevealData(text: string): string {
  if (text.length > MAX_REVEAL_DATA) throw badRequest('Invalid data: the text is too long.');
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw badRequest('Invalid data: the text is not JSON.');
  }
  if (!isObject(data)) throw badRequest('Invalid data: the text must be a JSON object.');
  checkPaths(data.paths, 'paths');
  checkPaths(data.fills, 'fills');
  const duration = data.animationDuration;
  if (duration !== undefined && !(Number.isFinite(duration) && (duration as number) >= 0)) {
    throw badRequest('Invalid data: animationDuration must be a number of milliseconds.');
  }
  return text;
}
