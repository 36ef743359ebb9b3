// The add-asset dialog's steps that its window tests share: the library tabs, the dialog opened from a
// tab's add button, files given through "Browse files" or dropped on a zone, the alerts it raises, and
// Cancel.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { reachable } from './editorKit';
import type { RealInput } from './realInput';

export function uploadDialogSteps(run: () => { page: Page; input: RealInput }) {
  const page = () => run().page;
  const input = () => run().input;
  const pageOf = (tab: string) => page().locator(`.library-page[data-tab="${tab}"]`);
  const dialog = () => page().locator('.modal-frame.visible.upload-box');
  const alertBoxes = () => page().locator('.modal-frame.visible.confirmation');

  /** Every open alert's text, oldest first, each closed with its button. */
  async function takeAlerts(count: number): Promise<string[]> {
    await expect.poll(() => alertBoxes().count(), { timeout: 20000 }).toBeGreaterThanOrEqual(count);
    await page().waitForTimeout(300);
    const texts = (await alertBoxes().locator('.dialog-message').allInnerTexts()).map((text) =>
      text.trimEnd(),
    );
    for (let open = await alertBoxes().count(); open > 0; open = await alertBoxes().count()) {
      await alertBoxes().last().getByRole('button').last().click();
      await expect.poll(() => alertBoxes().count()).toBeLessThan(open);
    }
    return texts;
  }

  async function showTab(tab: string): Promise<void> {
    const button = page().getByRole('tab', { name: tab, exact: true });
    await reachable(button);
    await input().click(button);
    await pageOf(tab)
      .locator('.library-list[data-phase="done"], .library-list[data-phase="idle"]')
      .first()
      .waitFor();
  }

  async function openDialog(tab: string): Promise<void> {
    await showTab(tab);
    await input().click(pageOf(tab).locator('.library-add-button'));
    await dialog().waitFor();
  }

  /** Files given through the system's file chooser of a zone's "Browse files". */
  async function browse(paths: string[], zone = 'upload-main-zone'): Promise<void> {
    const chooser = page().waitForEvent('filechooser', { timeout: 10000 });
    await input().click(dialog().getByTestId(zone).getByRole('button', { name: 'Browse files' }));
    await (await chooser).setFiles(paths);
  }

  /** A drop of files on a zone, as the system's file manager makes it (the drag carries "Files"). */
  async function dropFiles(paths: string[], types: string[], zone = 'upload-main-zone'): Promise<void> {
    const files = paths.map((path, i) => ({
      name: path.split('/').pop()!,
      type: types[i],
      data: readFileSync(path).toString('base64'),
    }));
    const target = dialog().getByTestId(zone);
    const transfer = await page().evaluateHandle((list) => {
      const data = new DataTransfer();
      for (const file of list) {
        const bytes = Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0));
        data.items.add(new File([bytes], file.name, { type: file.type }));
      }
      return data;
    }, files);
    await target.dispatchEvent('dragenter', { dataTransfer: transfer });
    await target.dispatchEvent('dragover', { dataTransfer: transfer });
    await expect.poll(() => target.getAttribute('class')).toContain('dragging');
    await target.dispatchEvent('drop', { dataTransfer: transfer });
  }

  async function closeDialog(): Promise<void> {
    await input().click(dialog().getByRole('button', { name: 'Cancel', exact: true }));
    await dialog().waitFor({ state: 'hidden' });
  }

  return {
    pageOf,
    dialog,
    alertBoxes,
    takeAlerts,
    reachable,
    showTab,
    openDialog,
    browse,
    dropFiles,
    closeDialog,
  };
}
