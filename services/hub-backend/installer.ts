// The hub app stand-in's installer, served by the backend's download links. A real installer is a
// platform package; this one is a small bundle the application installs itself:
//   line 1: a JSON manifest {kind, version, program, files: [{name, size}]}, then "\n";
//   then each file's bytes in the manifest's order; then zero bytes up to the announced size.
// Its program, started with Node, tells the stand-in's link inbox that the hub app was launched
// (with the one-time token it was given, if any), which starts the stand-in's command server.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';

export const INSTALLER_KIND = 'pelora-cloud-installer';
/** As large as the real one, so the download can be followed. */
export const INSTALLER_SIZE = 80 * 1024 * 1024;
const CHUNK = 256 * 1024;

export interface InstallerSwitches {
  /** The download takes about this long, in chunks (0: as fast as the network goes). */
  installerSlowMs: number;
  /** Serves the installer with one byte changed, so its digest no longer matches. */
  installerDamaged: boolean;
}

export function launcherProgram(launchUrl: string): string {
  return `// The hub app stand-in: tells the development services that it was started.
const token = process.env.PELORA_ONE_TIME_TOKEN || '';
const answer = await fetch(${JSON.stringify(launchUrl)}, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(token ? { oneTimeToken: token } : {}),
});
if (!answer.ok) {
  console.error('The hub app stand-in could not start:', answer.status);
  process.exit(1);
}
`;
}

export interface StandInInstaller {
  size: number;
  sha256: string;
  /** The bytes as served, at the pace the switches ask. */
  stream(switches: InstallerSwitches): Readable;
}

export function buildInstaller(launchUrl: string): StandInInstaller {
  const program = Buffer.from(launcherProgram(launchUrl));
  const manifest = {
    kind: INSTALLER_KIND,
    version: '1.0.0',
    program: 'pelora-cloud.mjs',
    files: [{ name: 'pelora-cloud.mjs', size: program.length }],
  };
  const head = Buffer.concat([Buffer.from(`${JSON.stringify(manifest)}\n`), program]);
  const padding = INSTALLER_SIZE - head.length;
  const zeros = Buffer.alloc(CHUNK);
  const chunks = function* (damaged: boolean): Generator<Buffer> {
    const first = Buffer.from(head);
    // The program's last byte: the size stays, the digest does not.
    if (damaged) first[first.length - 1] ^= 0x20;
    yield first;
    for (let left = padding; left > 0; left -= CHUNK) yield left >= CHUNK ? zeros : zeros.subarray(0, left);
  };
  const hash = createHash('sha256');
  for (const chunk of chunks(false)) hash.update(chunk);
  const sha256 = hash.digest('hex');
  return {
    size: INSTALLER_SIZE,
    sha256,
    stream({ installerSlowMs, installerDamaged }) {
      const parts = chunks(installerDamaged);
      const count = Math.ceil(padding / CHUNK) + 1;
      const pause = installerSlowMs > 0 ? installerSlowMs / count : 0;
      return Readable.from(
        (async function* () {
          for (const part of parts) {
            if (pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
            yield part;
          }
        })(),
      );
    },
  };
}
