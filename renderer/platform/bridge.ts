// The page's typed access to the host bridge that the shell sets up before any page script runs.
import type { ScrivoBridge } from '../../shell/page/api';

export type {
  BridgeEvent,
  BridgeListener,
  DownloadProgress,
  HostCalls,
  HostPaths,
  SaveDialogOptions,
  SaveDialogResult,
  ScrivoBridge,
  SpawnedProcess,
  SpawnExit,
  SpawnHandlers,
} from '../../shell/page/api';

/** The bridge, or undefined when the page runs outside the application's window (a plain browser). */
export function findBridge(): ScrivoBridge | undefined {
  return (globalThis as { scrivoBridge?: ScrivoBridge }).scrivoBridge;
}

export function getBridge(): ScrivoBridge {
  const bridge = findBridge();
  if (!bridge) throw new Error("The host bridge is missing: the page runs outside the application's window");
  return bridge;
}
