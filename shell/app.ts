import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { systemPaths, type PathName } from './paths';

interface Manifest {
  name?: string;
  productName?: string;
  version?: string;
}

export type ExitHandler = (code: number) => void;

/** The shell's event that can be held back by a listener (`before-quit`). */
export interface ShellEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** A new event that listeners may hold back. */
export function shellEvent(): ShellEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/**
 * The application's life: ready, quitting, the named folders, its name and version. Events:
 * "ready", "before-quit" (can be prevented), "will-quit", "window-all-closed", "activate", "quit".
 */
export class App extends EventEmitter {
  private appPath = process.cwd();
  private manifest: Manifest | undefined;
  private nameOverride: string | undefined;
  private ready = false;
  private readyPromise: Promise<void>;
  private quitting = false;
  private exitHandler: ExitHandler = (code) => process.exit(code);
  private readonly pathOverrides = new Map<PathName, string>();
  /** Run before the process ends: windows close their browsers here. */
  private readonly exitTasks = new Set<() => Promise<void>>();

  constructor() {
    super();
    // Like any desktop shell, the application is ready once its main script has been loaded.
    this.readyPromise = new Promise((resolveReady) => {
      setImmediate(() => {
        this.ready = true;
        this.emit('ready');
        resolveReady();
      });
    });
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  /** The application's folder: its package manifest and files are read from here. */
  setAppPath(path: string): void {
    this.appPath = resolve(path);
    this.manifest = undefined;
  }

  getAppPath(): string {
    return this.appPath;
  }

  private readManifest(): Manifest {
    if (!this.manifest) {
      try {
        this.manifest = JSON.parse(readFileSync(join(this.appPath, 'package.json'), 'utf8')) as Manifest;
      } catch (error) {
        throw new Error(`Cannot read the application's package.json in ${this.appPath}: ${String(error)}`);
      }
    }
    return this.manifest;
  }

  getVersion(): string {
    return this.readManifest().version ?? '0.0.0';
  }

  getName(): string {
    return this.nameOverride ?? this.readManifest().productName ?? this.readManifest().name ?? 'Application';
  }

  setName(name: string): void {
    this.nameOverride = name;
  }

  /** The package name: stable across renamings, so it names the page's origin and the profile. */
  getPackageName(): string {
    return (this.readManifest().name ?? 'app').toLowerCase().replace(/[^a-z0-9-]/g, '-');
  }

  /** An installed build; a checkout run from its sources is not. */
  get isPackaged(): boolean {
    return process.env.SCRIVO_PACKAGED === '1';
  }

  getPath(name: PathName): string {
    const override = this.pathOverrides.get(name);
    if (override) return override;
    const paths = systemPaths(this.readManifest().productName ?? this.getName());
    if (!(name in paths)) throw new Error(`Unknown folder name: ${String(name)}`);
    return paths[name];
  }

  setPath(name: PathName, path: string): void {
    this.pathOverrides.set(name, resolve(path));
  }

  /** Who ends the process; tests that run the application in-process set their own. */
  setExitHandler(handler: ExitHandler): void {
    this.exitHandler = handler;
  }

  /** @internal windows register how to close their browser before the process ends. */
  addExitTask(task: () => Promise<void>): () => void {
    this.exitTasks.add(task);
    return () => this.exitTasks.delete(task);
  }

  /** Asks to quit: "before-quit" may hold it back; then the windows close and the process ends. */
  quit(): void {
    const event = shellEvent();
    this.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.quitting = true;
    const willQuit = shellEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.quitting = false;
      return;
    }
    void this.finish(0);
  }

  /** Ends at once with the exit status, without "before-quit"; the windows' browsers are still closed. */
  exit(code = 0): void {
    this.quitting = true;
    void this.finish(code);
  }

  private finishing: Promise<void> | undefined;

  // A second exit while the first is still closing the browsers waits for that one, so nobody
  // sees the process as ended while a browser still writes its profile.
  private finish(code: number): Promise<void> {
    this.finishing ??= this.runExit(code).finally(() => {
      this.finishing = undefined;
    });
    return this.finishing;
  }

  private async runExit(code: number): Promise<void> {
    const tasks = [...this.exitTasks];
    this.exitTasks.clear();
    await Promise.allSettled(tasks.map((task) => task()));
    this.emit('quit', shellEvent(), code);
    this.quitting = false;
    this.exitHandler(code);
  }

  isQuitting(): boolean {
    return this.quitting;
  }
}

export const app = new App();
