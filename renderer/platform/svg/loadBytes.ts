// Files by address for the readers (SVG, GIF, font). fetch exists in the page and in Node alike.

/** Loads the bytes at an address (http, https, data, blob). Rejects with the address on failure. */
export async function loadBytes(src: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(src);
  } catch (error) {
    throw new Error(`Could not load ${src}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  if (!response.ok) throw new Error(`Could not load ${src}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
