#!/usr/bin/env node
// The desktop's handler of the hub scheme in development: hands the link to the hub app stand-in,
// with the key (SCRIVO_HUB_LINK_KEY) that shows the inbox it comes from the registered handler.
// Usage: forward-link.mjs <inbox address> <link>
const [inbox, link] = process.argv.slice(2);
if (!inbox || !link) {
  console.error('usage: forward-link.mjs <inbox address> <link>');
  process.exit(2);
}
try {
  const response = await fetch(inbox, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'scrivo-hub-link-key': process.env.SCRIVO_HUB_LINK_KEY ?? '',
    },
    body: JSON.stringify({ url: link }),
  });
  process.exit(response.ok ? 0 : 1);
} catch (error) {
  console.error(
    'The hub app stand-in did not take the link:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
}
