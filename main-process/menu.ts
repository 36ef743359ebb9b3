// The application menu: File and Edit send their commands to the page (the scene editor carries them
// out), About asks the page for its About dialog, Help opens the product's pages in the browser. It
// differs between macOS and the other systems, packaged and unpackaged builds, product and
// white-label builds.
import type { MenuItemOptions } from '../shell';
import type { MenuCommand } from '../renderer/platform/processMessages';
import { whiteLabelCustomMenu } from './whiteLabelMenu';
import type { WhiteLabelInfo } from './whiteLabelStartup';

/** The four Help addresses; settings of the build. */
export interface HelpLinks {
  customerSupport: string;
  communityDiscussions: string;
  requestsCenter: string;
  videoTutorials: string;
}

export interface MenuContext {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  helpLinks: HelpLinks;
  /** Sends a message without payload to the main window's page. */
  send(channel: MenuCommand | 'show-about-modal'): void;
  /** Runs the shell's own edit action on the focused element of the page. */
  edit(action: EditAction): Promise<void>;
  /** Opens an address in the system's browser. */
  openExternal(url: string): void;
}

export type EditAction = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

const separator: MenuItemOptions = { type: 'separator' };

/** "Command" on macOS, "Ctrl" everywhere else. */
const acc = (context: MenuContext) => (context.platform === 'darwin' ? 'Command' : 'Ctrl');

/** The application-name menu and the File menu. */
export function AppFileMenu(appName: string, context: MenuContext): MenuItemOptions[] {
  const mac = context.platform === 'darwin';
  const key = acc(context);
  const macOnly: MenuItemOptions[] = mac
    ? [
        { label: `Hide ${appName}`, role: 'hide', accelerator: 'Command+H' },
        { label: 'Hide Others', role: 'hideOthers', accelerator: 'Command+Shift+H' },
        { label: 'Show All', role: 'unhide' },
        separator,
      ]
    : [];
  const send = (channel: MenuCommand | 'show-about-modal') => () => context.send(channel);
  return [
    {
      label: appName,
      submenu: [
        { label: `About ${appName}`, click: send('show-about-modal') },
        separator,
        ...macOnly,
        { label: 'Quit', role: 'quit', accelerator: `${key}+Q` },
      ],
    },
    {
      label: 'File',
      submenu: [
        { label: 'Save', accelerator: `${key}+S`, click: send('save') },
        { label: 'Save As...', accelerator: `${key}+Shift+S`, click: send('save-as') },
        { label: 'Close', accelerator: `${key}+W`, click: send('close-project') },
        separator,
        { label: 'Export Video...', accelerator: `${key}+E`, click: send('export-video') },
      ],
    },
  ];
}

/** The Edit menu: the shell's edit action on the focused field first, then the message. */
export function EditMenu(context: MenuContext): MenuItemOptions {
  const key = acc(context);
  const entry = (
    label: string,
    accelerator: string,
    action: EditAction,
    channel: MenuCommand,
  ): MenuItemOptions => ({
    label,
    accelerator,
    click: () => {
      context.edit(action).then(
        () => context.send(channel),
        (error: unknown) => {
          console.error(`The edit action "${action}" failed:`, error);
          context.send(channel);
        },
      );
    },
  });
  return {
    label: 'Edit',
    submenu: [
      entry('Undo', `${key}+Z`, 'undo', 'undo'),
      entry('Redo', context.platform === 'darwin' ? 'Command+Shift+Z' : 'Ctrl+Y', 'redo', 'redo'),
      separator,
      entry('Cut', `${key}+X`, 'cut', 'cut'),
      entry('Copy', `${key}+C`, 'copy', 'copy'),
      entry('Paste', `${key}+V`, 'paste', 'paste'),
      entry('Select All', `${key}+A`, 'selectAll', 'select-all'),
    ],
  };
}

/** The Window menu, the Help menu without white-label information, then the white-label menus. */
export function viewWindowHelpMenu(
  wlInfo: WhiteLabelInfo | null = null,
  context: MenuContext,
): MenuItemOptions[] {
  const key = acc(context);
  const standard: MenuItemOptions[] = [{ role: 'togglefullscreen' }, { role: 'front' }, { role: 'minimize' }];
  const windowMenu: MenuItemOptions = {
    role: 'windowMenu',
    submenu: context.isPackaged
      ? standard
      : [
          { label: 'Reload', role: 'reload', accelerator: `${key}+R` },
          ...standard,
          separator,
          { label: 'Toggle Developer Tools', role: 'toggleDevTools', accelerator: `Alt+${key}+I` },
        ],
  };
  const open = (url: string) => () => context.openExternal(url);
  const { helpLinks } = context;
  const helpMenu: MenuItemOptions | undefined = wlInfo
    ? undefined
    : {
        role: 'help',
        submenu: [
          { label: 'Customer Support', click: open(helpLinks.customerSupport) },
          { label: 'Community Discussions', click: open(helpLinks.communityDiscussions) },
          { label: 'Requests Center', click: open(helpLinks.requestsCenter) },
          { label: 'Video Tutorials', click: open(helpLinks.videoTutorials) },
        ],
      };
  return [windowMenu, helpMenu, ...whiteLabelCustomMenu(wlInfo, context.openExternal)].filter(
    (menu): menu is MenuItemOptions => menu !== undefined,
  );
}

/** The whole menu: application name and File, Edit, then Window, Help and the white-label menus. */
export function menuTemplate(
  appName: string,
  wlInfo: WhiteLabelInfo | null,
  context: MenuContext,
): MenuItemOptions[] {
  return [...AppFileMenu(appName, context), EditMenu(context), ...viewWindowHelpMenu(wlInfo, context)];
}
