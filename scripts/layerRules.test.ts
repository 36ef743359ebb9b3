// The layer rules of the lint configuration, each tried with a file that breaks it: the file is
// linted under the path it would have, and the rule must name it. A file that keeps to the rule
// passes, so a rule that refuses everything fails here too.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * ESLint looks for its configuration from the working directory, so the tests have to run from the
 * repository root, to which the paths in the tables are relative.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The path only decides which part of the configuration applies; no such file has to exist. One
 * text gives one result, hence the single destructured element.
 */
async function restricted(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Matching the end of the rule's name accepts both the core rule and a plugin's version with a
  // prefix. `ruleId` is null for a message that belongs to no rule, such as a parsing error, and
  // those are left out.
  return result.messages.filter((m) => m.ruleId?.endsWith('no-restricted-imports')).map((m) => m.message);
}

describe('layer rules', () => {
  it.each([
    [
      'the export in the main process importing a dialog',
      'main-process/export/broken.ts',
      "import { VideoExporterDialog } from '../../renderer/components/video-exporter/VideoExporterDialog';\nvoid VideoExporterDialog;\n",
      "The main process's export uses only the models, platform, lib and export engine of the page.",
    ],
    [
      'the export in the main process importing the services',
      'main-process/export/broken.ts',
      "import { createServices } from '../../services/server';\nvoid createServices;\n",
      "The main process's export does not reach the services.",
    ],
    [
      'the export in the main process importing the store',
      'main-process/export/broken.ts',
      "import { configureStore } from '../../renderer/store/configureStore';\nvoid configureStore;\n",
      "The main process's export uses only the models, platform, lib and export engine of the page.",
    ],
    [
      'the main process importing a page model',
      'main-process/broken.ts',
      "import { Video } from '../renderer/models/Video';\nvoid Video;\n",
      'The main process talks to the page only through messages.',
    ],
    [
      'the shell importing the application',
      'shell/broken.ts',
      "import { menuTemplate } from '../main-process/menu';\nvoid menuTemplate;\n",
      'The shell knows nothing of the application.',
    ],
    [
      'the services importing a page value',
      'services/broken.ts',
      "import { Video } from '../renderer/models/Video';\nvoid Video;\n",
      'Services share plain data types with the page, nothing else.',
    ],
  ])('%s is refused', async (_name, filePath, code, message) => {
    const messages = await restricted(filePath, code);
    // Exactly one message is allowed, so an import that two patterns of the rule refuse fails here
    // as well.
    expect(messages).toHaveLength(1);
    // ESLint puts its own sentence naming the import before the configured text, so only the end
    // is compared. The leading space makes the configured text match from its first word.
    expect(messages[0].endsWith(` ${message}`)).toBe(true);
  });

  // The last two cases pass with `import type`, where the table above has value imports from the
  // page refused for the same two folders.
  it.each([
    ['main-process/export/fine.ts', "import { Video } from '../../renderer/models/Video';\nvoid Video;\n"],
    [
      'main-process/export/fine.ts',
      "import { answerKey } from '../../renderer/export/snapshotKey';\nvoid answerKey;\n",
    ],
    [
      'main-process/fine.ts',
      "import type { PageToMain } from '../renderer/platform/processMessages';\nexport type T = PageToMain;\n",
    ],
    [
      'services/fine.ts',
      "import type { ProjectRecord } from '../renderer/models/video/types';\nexport type T = ProjectRecord;\n",
    ],
  ])('%s keeping to its rule passes', async (filePath, code) => {
    expect(await restricted(filePath, code)).toEqual([]);
  });
});
