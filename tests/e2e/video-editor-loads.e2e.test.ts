// Projects that cannot be opened, or open with a part missing, in the real window: an answer that is
// not JSON, a project gone from the server, the server down, a 500 on the bulk request (an alert
// with the reason, then back, nothing asked); a picture that 404s and one that is not a picture
// (opened, the failure named); a title made of markup shown as written; and a video template opened
// by a template editor.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFailed } from 'vitest';
import { clickSaveAs, editorReady, shotIn } from './editorKit';
import { copyDemoProject, demoProjects, leaveEditor, openInEditor, takeAlert } from './export-dialog-kit';
import { openFromHome, waitForHomeList } from './homeKit';
import { startApp, startStack, type RunningApp, type Stack } from './startupKit';

const shot = shotIn('video-editor-loads');
/**
 * Doubles as a project title. Put into the page as HTML it would become an image with the source
 * "x", which is the selector the markup test counts, so the two have to change together.
 */
const MARKUP = '<img src=x onerror=alert(1)>';
/**
 * Both describe blocks fill these in their own beforeAll, the second after the first has stopped
 * its app and stack. The helpers below read them at call time and so work on the block that is
 * running.
 */
let stack: Stack;
let app: RunningApp;
let page: Page;

/**
 * A function and not a constant, because stack is unset while the file loads and is replaced for
 * the second block.
 */
const db = () => stack.services.test!.db;
const onHome = () => waitForHomeList(page, 20000);

/** Clicks the project in the list, expects the alert, and the list again without a question. */
async function refusedWith(title: string, reason: string): Promise<void> {
  await openFromHome(page, title);
  // The alert is taken before the wait for the list. The two counts after it are read once, so
  // they need the list already up: the editor page has to be gone, and no dialog may be left,
  // neither a second alert nor a question about saving.
  expect(await takeAlert(page)).toBe(reason);
  await onHome();
  expect(await page.locator('[data-page="edit_project"]').count()).toBe(0);
  expect(await page.locator('.modal-frame.visible.confirmation').count()).toBe(0);
}

describe('opening projects that fail', () => {
  beforeAll(async () => {
    stack = await startStack();
    // One project for each case, since the cases delete rows, rewrite scenes or break requests by
    // project. The titles must differ, because idOf and openFromHome find a project by its title.
    for (const title of ['Not JSON', 'Gone', 'Server down', 'Bulk 500', 'Broken pictures', MARKUP])
      copyDemoProject(stack, title);
    app = await startApp(stack);
    page = app.page;
    // Opened and left once so that the tests begin at the home list with an editor known to work.
    // This title still opens here, as its false answer is installed only inside its own test.
    await openInEditor(stack, page, 'Not JSON');
    await editorReady(page);
    await leaveEditor(page);
  });

  beforeEach((context) => {
    // Only the first 40 characters of a test's name go into the picture's name, so tests that
    // begin alike for that long would share one.
    onTestFailed(() => shot(page, `failed-${context.task.name.slice(0, 40)}`));
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll fails before app or stack is set. The app stops
    // first because it still talks to the stack.
    await app?.stop();
    await stack?.close();
  });

  // Takes the first row with this title. With no such row the read of id throws, so a test that
  // deletes its project must ask for the id beforehand.
  const idOf = (title: string) =>
    (db().prepare('SELECT id FROM projects WHERE title = ?').get(title) as { id: number }).id;

  it('an answer that is not JSON: alert, then back', async () => {
    const id = idOf('Not JSON');
    // The status is 200 so that only the body can be the reason for the refusal. The closing $
    // keeps the route to the project itself: with id 7 it takes /api/v1.2/videos/7 but not a
    // longer path below it. Methods other than GET go on to the server.
    await page.route(new RegExp(`/api/v1\\.2/videos/${id}$`), (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' })
        : route.continue(),
    );
    await refusedWith('Not JSON', 'The server did not answer with the project.');
    // The page is shared with the tests that follow, so the route is taken off again by the same
    // pattern.
    await page.unroute(new RegExp(`/api/v1\\.2/videos/${id}$`));
  });

  it('a project gone from the server (404): alert, then back', async () => {
    const id = idOf('Gone');
    // The rows go straight from the database while the home list is on screen, so the title can
    // still be clicked. Scenes go before the project they refer to by project_id.
    db().prepare('DELETE FROM scenes WHERE project_id = ?').run(id);
    db().prepare('DELETE FROM projects WHERE id = ?').run(id);
    await refusedWith('Gone', 'The project was not found.');
  });

  it('the server down: alert, then back', async () => {
    stack.proxy.down = `/videos/${idOf('Server down')}`;
    try {
      await refusedWith('Server down', 'The server could not be reached.');
    } finally {
      // Cleared even when an expectation throws, because the later tests use the same proxy.
      stack.proxy.down = undefined;
    }
  });

  it('a 500 on the bulk request: alert, then back', async () => {
    stack.services.test!.faults.fail({ path: '/assets/get_bulk', status: 500 });
    await refusedWith('Bulk 500', 'The server refused: injected_failure.');
  });

  it('a picture that 404s and one that is not a picture: opened, the failures named', async () => {
    const id = idOf('Broken pictures');
    // Takes the first scene by order_num, whose data column holds JSON text. The scene needs at
    // least two items of type "image", since both pictures[0] and pictures[1] are changed below.
    const scene = db()
      .prepare('SELECT id, data FROM scenes WHERE project_id = ? ORDER BY order_num')
      .get(id) as {
      id: number;
      data: string;
    };
    const data = JSON.parse(scene.data) as { items: Record<string, unknown>[] };
    // filter returns the same item objects that data holds, so changing them here changes what is
    // written back. The first gets an address with no picture behind it, the second one that is
    // not a picture's.
    const pictures = data.items.filter((item) => item.type === 'image');
    Object.assign(pictures[0], {
      is_chromix: false,
      path: `${stack.serverUrl}/library/images/no-such-picture.png`,
    });
    Object.assign(pictures[1], { is_chromix: false, path: `${stack.serverUrl}/me` });
    // Stored before the project is opened, because opening is what reads the scene.
    db().prepare('UPDATE scenes SET data = ? WHERE id = ?').run(JSON.stringify(data), scene.id);
    await openFromHome(page, 'Broken pictures');
    // One alert has to name both items: it is taken once and its text is searched for each title.
    // The editor must still become ready after it.
    const text = await takeAlert(page);
    expect(text).toMatch(/could not be loaded/);
    expect(text).toContain(`Item "${String(pictures[0].title)}"`);
    expect(text).toContain(`Item "${String(pictures[1].title)}"`);
    await editorReady(page);
    await shot(page, '01-opened-with-failures');
    // Nothing changed: back asks nothing.
    await page.locator('.header-back').click();
    await onHome();
  });

  it('a title of markup is shown as written in the header and in Save As', async () => {
    // The test before ends at the home list only when it passes, so the editor is left here first.
    await leaveEditor(page);
    await openFromHome(page, MARKUP);
    await editorReady(page);
    // Compares the text as shown. Had the title been parsed as markup, the characters of the tag
    // would be missing from it.
    expect(await page.locator('.header-title').innerText()).toBe(`Edit Video: ${MARKUP}`);
    await clickSaveAs(page);
    const field = page.locator('.save-as-modal.visible #save-as-title');
    await field.waitFor();
    expect(await field.inputValue()).toBe(`${MARKUP} (copy)`);
    // Counted over the whole page while the dialog is open, so it covers the header and the title
    // field's surroundings together.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    await shot(page, '02-markup-title');
    await page.locator('.save-as-modal.visible').getByRole('button', { name: 'Cancel' }).click();
  });
});

describe('a video template opened by a template editor', () => {
  beforeAll(async () => {
    stack = await startStack();
    app = await startApp(stack);
    page = app.page;
  });

  afterAll(async () => {
    await app?.stop();
    await stack?.close();
  });

  it('is titled "Edit Template: …", exports as "Export Template" and gives the library inVTC', async () => {
    // The window may start at the sign-in form or at the home list, so either ends the wait. The
    // last first() keeps the locator to one element if both match.
    await page
      .getByText('Authenticate with Email', { exact: true })
      .or(page.locator('.home-list .home-row, .home-list .home-note').first())
      .first()
      .waitFor({ timeout: 60000 });
    const user = await stack.services.test!.createUser({
      email: 'vtc@example.org',
      password: 'password 12345',
      level: 'vtc',
    });
    db().prepare('UPDATE users SET read_terms = 1 WHERE id = ?').run(user.id);
    const demo = demoProjects(stack)[0]!;
    // The column names come from the table itself, so the copy carries over every column but four:
    // id is left to the database, and title, kind and user_id get new values. For columns id,
    // title, kind, user_id, a, b the list is "a, b".
    const columns = (
      db().prepare('SELECT name FROM pragma_table_info(?)').all('projects') as { name: string }[]
    )
      .map((c) => c.name)
      .filter((name) => !['id', 'title', 'kind', 'user_id'].includes(name));
    const list = columns.join(', ');
    // The same list stands on both sides of the insert, which keeps each value in its own column.
    // The placeholders are, in order, the new title, the new owner and the project copied from.
    const made = db()
      .prepare(
        `INSERT INTO projects (title, kind, user_id, ${list}) SELECT ?, 'template', ?, ${list} FROM projects WHERE id = ?`,
      )
      .run('Intro template', user.id, demo.id);
    // The scenes are copied under the new project's id and get ids of their own. lastInsertRowid
    // may be a bigint, hence the conversion to a number.
    db()
      .prepare(
        `INSERT INTO scenes (project_id, order_num, data, thumb_file, bw_thumb_file, created_at, updated_at)
         SELECT ?, order_num, data, thumb_file, bw_thumb_file, created_at, updated_at FROM scenes WHERE project_id = ?`,
      )
      .run(Number(made.lastInsertRowid), demo.id);
    // Replaces the stored sign-in with the new user's. The values are written as JSON, so the
    // strings keep their quotes, and the reload must come after this for the page to start with
    // them.
    await page.evaluate((token) => {
      localStorage.clear();
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('tokenType', JSON.stringify('Email'));
      localStorage.setItem('appVersion', JSON.stringify('2.12.12-main.prod'));
    }, `Bearer ${user.token}`);
    await page.reload();
    await openFromHome(page, 'Intro template');
    await editorReady(page);
    expect(await page.locator('.header-title').innerText()).toBe('Edit Template: Intro template');
    expect(await page.locator('.header-back').innerText()).toContain('Template Manager');
    expect(await page.locator('.editor-sidebar').getAttribute('data-in-vtc')).toBe('true');
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const dialog = page.locator('.export-modal.visible');
    await dialog.waitFor();
    // The button that opens the dialog is still called "Export"; only the dialog's title tells a
    // template from a video.
    expect(await dialog.locator('.modal-title').innerText()).toBe('Export Template');
    await shotIn('video-editor-loads')(page, '03-template');
  });
});
