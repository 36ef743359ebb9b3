// The line that `npm start` and `npm run services` print about the demo account. The password made
// at first start is shown only while it still signs in: once the user has changed or reset it, the
// old one would only mislead (and the new one is the user's own, never printed).
import type { DemoAccount } from './seed';

/** Whether the demo account's first password still signs in on the main server at `serverUrl`. */
export async function demoPasswordSignsIn(serverUrl: string, demo: DemoAccount): Promise<boolean> {
  try {
    const answer = await fetch(`${serverUrl}/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({ email: demo.email, password: demo.password }).toString(),
    });
    return answer.ok;
  } catch {
    return false;
  }
}

export async function demoAccountLine(serverUrl: string, demo: DemoAccount): Promise<string> {
  return (await demoPasswordSignsIn(serverUrl, demo))
    ? `${demo.email} / ${demo.password}`
    : `${demo.email} (its password has been changed since it was made; sign in with yours)`;
}
