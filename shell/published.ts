// Values the main process publishes for its pages; a page reads them synchronously at load.
const values = new Map<string, unknown>();

/** Publishes a value (anything JSON can hold) under a name, for pages loaded from now on. */
export function publish(name: string, value: unknown): void {
  if (typeof name !== 'string' || name === '') throw new Error('A published value needs a name');
  const text = JSON.stringify(value ?? null);
  values.set(name, JSON.parse(text));
}

export function unpublish(name: string): void {
  values.delete(name);
}

export function publishedValues(): Record<string, unknown> {
  return Object.fromEntries(values);
}
