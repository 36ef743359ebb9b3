// The header bar and the account page in the application's window on the local services, as a new
// user meets them: the bar on the home page, the menu and the task place, the editor's title edited
// in place, and on "User Settings" a rename, a picture cropped and uploaded, the refusals, a failed
// upload and the password checks.
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { tempDir } from '../support/services';
import { screenshot, startApp, startStack, type RunningApp, type Stack } from './startupKit';

/**
 * One window and one `page` serve all the tests, against a stack of local services started in
 * beforeAll. Each test creates its own account through the test service, writes its sign-in into
 * localStorage and reloads, so the window is shared but the user is not. From there the helpers
 * open the account page, choose files and read or dismiss dialogs. Results are read from the page,
 * and for the rename also from the users table. Faults are set on the services just before the
 * step that is to meet them.
 */
const VERSION = '2.12.12-main.prod';

let stack: Stack;
let app: RunningApp;
let page: Page;
let users = 0;
/**
 * Pictures and text files stay here for the whole run: first.png and notes.txt are written once in
 * the picture test and chosen again later in it.
 */
const files = tempDir('scrivo-header-files-');

/**
 * Paints a filled background and a centred disc whose radius is a third of the shorter side, then
 * returns the full path that setFiles needs. For 640 by 480 the centre is 320, 240 and the radius
 * 160. A repeated name overwrites the earlier file.
 */
function picture(name: string, width: number, height: number): string {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#2f7de1';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#f4c20d';
  ctx.beginPath();
  ctx.arc(width / 2, height / 2, Math.min(width, height) / 3, 0, Math.PI * 2);
  ctx.fill();
  const path = join(files, name);
  writeFileSync(path, canvas.toBuffer('image/png'));
  return path;
}

/**
 * Returns what signInAs stores, with the token already prefixed by "Bearer ". The password is the
 * same for each account, and the password test types it as the current one.
 */
async function newUser(level = 'user', name?: string) {
  users += 1;
  const email = `header${users}@example.org`;
  const { id, token } = await stack.services.test!.createUser({
    email,
    password: 'password 12345',
    level,
    name: name ?? `User ${users}`,
  });
  // The flag is set straight in the table, before the page loads for this user, because createUser
  // is not given it here.
  stack.services.test!.db.prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(id);
  return { email, id, token: `Bearer ${token}` };
}

/**
 * Replaces whoever was signed in before. Both storages are emptied first, so nothing kept there by
 * an earlier test reaches this user.
 */
async function signInAs(user: { token: string; email: string }): Promise<void> {
  const values = { appVersion: VERSION, token: user.token, tokenType: 'Email', verifiedEmail: user.email };
  // The callback runs inside the page, where the variables of this file do not exist; the values
  // have to be handed over as an argument.
  await page.evaluate((values) => {
    localStorage.clear();
    sessionStorage.clear();
    // Values are stored as JSON, so a string keeps its quotes: tokenType becomes "Email" with the
    // quote marks, not the bare word.
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
  // The reload drops the state the page's scripts held for the previous user and makes them start
  // from the new storage.
  await page.reload();
  await page.locator('.header-bar').waitFor();
}

/**
 * Takes the last matching frame, the later one in the document when several are open. innerText
 * keeps line breaks as "\n", which the two-line refusal and the password errors rely on.
 */
const alertText = async () => {
  const box = page.locator('.modal-frame.confirmation.visible .dialog-message').last();
  await box.waitFor();
  return box.innerText();
};
/**
 * Waits for the frame to leave the document so that the next alertText cannot read the old
 * message. A failure of that wait is swallowed, so a frame that stays shows up in a later step
 * instead.
 */
const closeAlert = async () => {
  await page.locator('.modal-frame.confirmation.visible').last().getByRole('button', { name: 'Ok' }).click();
  await page
    .locator('.modal-frame.confirmation.visible')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
};
/**
 * Reads the class instead of counting elements, because the menu element stays in the document
 * while closed; evaluate would otherwise wait for it and fail.
 */
const menuOpen = () => page.locator('.header-user-menu').evaluate((el) => el.classList.contains('visible'));
const faults = () => stack.services.test!.faults;
/**
 * Matches a toast only while it is marked visible, so a count of 0 means that none is showing.
 */
const toast = () => page.locator('.tab-toast[data-visible="true"]');

async function openUserSettings(): Promise<void> {
  await page.locator('.header-user-block').click();
  await page.getByRole('menuitem', { name: 'User Settings' }).click();
  await page.locator('[data-page="user_settings"]').waitFor();
}

async function chooseAvatar(path: string): Promise<void> {
  // Listening starts before the click. The event is raised by the click, and a wait begun
  // afterwards could miss it and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change avatar' }).click();
  await (await chooser).setFiles(path);
}

describe('the header bar and the account page in the window', () => {
  beforeAll(async () => {
    stack = await startStack();
    app = await startApp(stack);
    page = app.page;
    await page.locator('.app-main').waitFor();
  }, 120000);

  beforeEach((context) => {
    // Registered anew for each test, since the handler belongs to the test that is running. The
    // file name takes 30 characters of the title with runs of other characters turned into
    // hyphens, for example "failed-an-expired-sign-in-during-a-ch".
    onTestFailed(async () => {
      await screenshot(page, `failed-${context.task.name.slice(0, 30).replace(/\W+/g, '-')}`);
    });
  });

  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed half-way: with the stack up
    // but no app, the stack is still closed. The app stops before the services it talks to.
    await app?.stop();
    await stack?.close();
  });

  it('shows logo, title, placeholder avatar, name and menu on the home page; the two drop-downs close each other', async () => {
    // A "vtc" user starts on the template manager, above My Videos.
    await signInAs(await newUser('vtc', '<b>Vera</b>'));
    // The locator is tied to the page's own data-page, and is pointed at the other page further
    // down, so a bar of the page just left cannot satisfy the checks.
    let bar = page.locator('[data-page="template_manager"] .header-bar');
    await bar.waitFor();
    expect(await bar.locator('.header-back').innerText()).toBe('< My Videos');
    await bar.locator('.header-user-block').click();
    // On the template manager the menu has no "Templates" entry; the same menu on My Videos lists
    // it first.
    expect(await page.locator('.header-user-menu button').allInnerTexts()).toEqual([
      'User Settings',
      'Log Out',
    ]);
    await page.mouse.click(600, 500);
    expect(await menuOpen()).toBe(false);
    await bar.locator('.header-back').click();

    bar = page.locator('[data-page="my_videos"] .header-bar');
    await bar.waitFor();
    expect(await bar.locator('.header-logo').getAttribute('src')).toBe('images/logo.svg');
    expect(await bar.locator('.header-title').innerText()).toBe('My Videos');
    expect(await bar.locator('.header-back').count()).toBe(0);
    expect(await bar.locator('img.header-avatar').getAttribute('src')).toBe('images/user_placeholder.png');
    // innerText equals the typed characters, tags included, which holds only if the name was put
    // in as text and not as markup.
    expect(await bar.locator('.header-user-name').innerText()).toBe('<b>Vera</b>');
    await bar.locator('.header-user-block').click();
    expect(await page.locator('.header-user-menu button').allInnerTexts()).toEqual([
      'Templates',
      'User Settings',
      'Log Out',
    ]);
    await screenshot(page, 'header-home-menu');
    await bar.locator('.header-cloud-link').click();
    expect(await menuOpen()).toBe(false);
    // The two drop-downs are checked differently: the cloud list is added to and removed from the
    // document, while the menu stays there and changes its class.
    expect(await page.locator('.header-cloud-list').count()).toBe(1);
    await bar.locator('.header-user-block').click();
    expect(await page.locator('.header-cloud-list').count()).toBe(0);
    expect(await menuOpen()).toBe(true);
    await page.getByRole('menuitem', { name: 'Templates' }).click();
    await page.locator('[data-page="template_manager"] .header-bar').waitFor();
    expect(await menuOpen()).toBe(false);
  });

  it('renames the user: the header shows the new name at once; an empty name does nothing', async () => {
    const user = await newUser();
    await signInAs(user);
    await openUserSettings();
    const settings = page.locator('[data-page="user_settings"]');
    expect(await settings.locator('.header-title').innerText()).toBe('User Settings');
    expect(await settings.locator('.header-back').innerText()).toBe('< My Videos');
    expect(await page.getByLabel('Email:').inputValue()).toBe(user.email);
    expect(await page.getByLabel('Email:').isDisabled()).toBe(true);

    await page.getByLabel('Name:').fill('');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    // That nothing happens cannot be polled for, so the test gives a toast 300 ms to appear before
    // it counts none.
    await page.waitForTimeout(300);
    expect(await toast().count()).toBe(0);

    await page.getByLabel('Name:').fill('Grace <i>H</i>');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(() => toast().innerText()).toBe('User name updated successfully!');
    // Read once without polling: by the time the success toast shows, the header must already
    // carry the new name.
    expect(await settings.locator('.header-user-name').innerText()).toBe('Grace <i>H</i>');
    // The table holds the name exactly as typed, with no escaping applied on the way in.
    const stored = stack.services.test!.db.prepare('SELECT name FROM users WHERE id = ?').get(user.id) as {
      name: string;
    };
    expect(stored.name).toBe('Grace <i>H</i>');
    await screenshot(page, 'account-renamed');

    // Switching tabs refills the name from the record.
    await page.getByLabel('Name:').fill('unsaved');
    await page.getByRole('tab', { name: 'Password' }).click();
    await page.getByRole('tab', { name: 'User Details' }).click();
    // The unsaved text is gone and the name saved above is back, so leaving the tab discards
    // edits.
    expect(await page.getByLabel('Name:').inputValue()).toBe('Grace <i>H</i>');
  });

  it('crops and uploads a picture: spinner in the header, then the picture in both places; refusals keep it', async () => {
    const user = await newUser();
    await signInAs(user);
    await openUserSettings();
    const header = page.locator('[data-page="user_settings"] .header-bar');

    await chooseAvatar(picture('first.png', 640, 480));
    await page.locator('.modal-frame.cropper.visible .cropper-crop-box').waitFor();
    await screenshot(page, 'account-cropper');
    // Holds back one PUT for 1500 ms, so the spinner and the "Uploading avatar..." toast last long
    // enough to be seen. It has to be set before "Done" sends the request.
    faults().delay(1500, { method: 'PUT', path: `/users/${user.id}`, times: 1 });
    await page.getByRole('button', { name: 'Done' }).click();
    await header.locator('.header-avatar-spinner').waitFor();
    expect(await toast().innerText()).toBe('Uploading avatar...');
    // While the upload is still held back, the account page already shows the cropped picture from
    // a data address.
    expect(await page.locator('img.account-avatar').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await screenshot(page, 'account-uploading');
    // The picture element returns to the header once the spinner goes; 10000 ms leaves ample room
    // beyond the 1500 ms delay.
    await header.locator('img.header-avatar').waitFor({ timeout: 10000 });
    await expect.poll(() => toast().innerText()).toBe('Avatar uploaded successfully!');
    const uploaded = await header.locator('img.header-avatar').getAttribute('src');
    expect(uploaded).toMatch(/avatars\/.+\.png$/);
    // The two places now differ in source: the header uses the stored file, the account page keeps
    // its local copy until the tabs are switched.
    expect(await page.locator('img.account-avatar').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    const size = await header.locator('img.header-avatar').evaluate(async (img: HTMLImageElement) => {
      // Natural sizes are 0 until the image has loaded, so decoding is awaited before they are
      // read.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    // The 640 by 480 original arrives as a 150 by 150 square, so what was uploaded is the cropped
    // result and not the chosen file.
    expect(size).toEqual([150, 150]);
    await screenshot(page, 'account-uploaded');

    // "Crop" reopens the cropper; a too-big picture and a text file are refused there.
    await page.getByRole('button', { name: 'Crop' }).click();
    await page.locator('.modal-frame.cropper.visible').waitFor();
    for (const [path, message] of [
      [picture('big.png', 2000, 1000), 'The uploaded image is too big.\nMaximum allowed image size is 1920.'],
      [join(files, 'notes.txt'), 'The uploaded file is not an image.'],
    ] as const) {
      // Written when its turn comes; the later loop chooses the same file again as an avatar.
      if (path.endsWith('.txt')) writeFileSync(path, 'just notes');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose another image' }).click();
      await (await chooser).setFiles(path);
      expect(await alertText()).toBe(message);
      await screenshot(page, `account-refused-${path.endsWith('.txt') ? 'text' : 'big'}`);
      await closeAlert();
    }
    // The cropper still holds a picture loaded from a blob address after both refusals, so it was
    // not emptied.
    expect(await page.locator('.modal-frame.cropper.visible img.cropper-hidden').getAttribute('src')).toMatch(
      /^blob:/,
    );
    await page.keyboard.press('Escape');
    await page.locator('.modal-frame.cropper.visible').waitFor({ state: 'detached' });

    // A text file chosen as the avatar, and one named ".png".
    writeFileSync(join(files, 'fake.png'), 'not a picture');
    // The second file has a picture's name but text inside, so its refusal shows that the content
    // counts and not the ending.
    for (const name of ['notes.txt', 'fake.png']) {
      await chooseAvatar(join(files, name));
      expect(await alertText()).toBe('The uploaded file is not an image.');
      await closeAlert();
    }
    // None of the refusals touched the avatar: the header still has the address recorded after the
    // upload.
    expect(await header.locator('img.header-avatar').getAttribute('src')).toBe(uploaded);

    // A failed upload: the server's text, and the placeholder in both places.
    faults().fail({ method: 'PUT', path: `/users/${user.id}`, status: 500, error: 'Storage is <full>.' });
    // Switching tabs forgets the picture of this visit: no "Crop" any more.
    expect(await page.getByRole('button', { name: 'Crop' }).count()).toBe(1);
    await page.getByRole('tab', { name: 'Password' }).click();
    await page.getByRole('tab', { name: 'User Details' }).click();
    expect(await page.getByRole('button', { name: 'Crop' }).count()).toBe(0);
    // With the local copy forgotten, the account page falls back to the stored picture, the same
    // address as in the header.
    expect(await page.locator('img.account-avatar').getAttribute('src')).toBe(uploaded);
    await chooseAvatar(join(files, 'first.png'));
    await page.locator('.modal-frame.cropper.visible .cropper-crop-box').waitFor();
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await alertText()).toBe('Storage is <full>.');
    await screenshot(page, 'account-upload-failed');
    await closeAlert();
    // The placeholders are two different files, a png in the header and an svg on the account
    // page, so the expected addresses differ on purpose.
    expect(await header.locator('img.header-avatar').getAttribute('src')).toBe('images/user_placeholder.png');
    expect(await page.locator('img.account-avatar').getAttribute('src')).toBe('images/user_placeholder.svg');
    expect(await page.getByRole('button', { name: 'Crop' }).count()).toBe(0);
  });

  it('an expired sign-in during a change is renewed and the change repeated once', async () => {
    const user = await newUser();
    await signInAs(user);
    await openUserSettings();
    // Set after the page has loaded and limited to the PUT on this user, so the expiry meets the
    // rename and not the sign-in.
    faults().expireToken({ method: 'PUT', path: `/users/${user.id}` });
    await page.getByLabel('Name:').fill('Renewed');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(() => toast().innerText()).toBe('User name updated successfully!');
    // No dialog is open after the success toast, so the user is not asked anything about the
    // renewal.
    expect(await page.locator('.modal-frame.confirmation.visible').count()).toBe(0);
    expect(await page.locator('.header-user-name').innerText()).toBe('Renewed');
  });

  it('checks the password fields, shows the server errors one per line, and changes it', async () => {
    await signInAs(await newUser());
    await openUserSettings();
    await page.getByRole('tab', { name: 'Password' }).click();
    const save = page.getByRole('button', { name: 'Save Changes' });
    // Label matching ignores case and accepts parts of a label, so without `exact` "New Password:"
    // would also match "Confirm new password:".
    await page.getByLabel('New Password:', { exact: true }).fill('a');
    await page.getByLabel('Confirm new password:', { exact: true }).fill('b');
    await save.click();
    // The new passwords "a" and "b" differ as well, yet the empty current password is the one
    // reported: that check comes first.
    expect(await alertText()).toBe('Please input the current password.');
    await closeAlert();
    await page.getByLabel('Current password:').fill('password 12345');
    await save.click();
    expect(await alertText()).toBe('New password and confirmation password do not match.');
    await closeAlert();
    await page.getByLabel('Current password:').fill('wrong one');
    // Two empty fields are equal, so the form's mismatch check passes and the request reaches the
    // server with a wrong current password.
    await page.getByLabel('New Password:', { exact: true }).fill('');
    await page.getByLabel('Confirm new password:', { exact: true }).fill('');
    await save.click();
    const lines = (await alertText()).split('\n');
    // The number of errors is left open; only that there are several, and that the wrong current
    // password comes first, is fixed.
    expect(lines.length).toBeGreaterThan(1);
    expect(lines[0]).toBe('The current password is incorrect.');
    await screenshot(page, 'account-password-errors');
    await closeAlert();
    await page.getByLabel('Current password:').fill('password 12345');
    await page.getByLabel('New Password:', { exact: true }).fill('a new password 678');
    await page.getByLabel('Confirm new password:', { exact: true }).fill('a new password 678');
    await save.click();
    await expect.poll(() => toast().innerText()).toBe('Password updated successfully!');
    // A successful change leaves the fields filled; it is the switch of tabs that empties them.
    expect(await page.getByLabel('New Password:', { exact: true }).inputValue()).toBe('a new password 678');
    // Switching tabs empties the fields.
    await page.getByRole('tab', { name: 'User Details' }).click();
    await page.getByRole('tab', { name: 'Password' }).click();
    expect(await page.getByLabel('Current password:').inputValue()).toBe('');
  });
});
