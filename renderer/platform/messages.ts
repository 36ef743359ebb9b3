// Named messages between the page and the main process, through the shell's bridge, typed by the
// channel tables of processMessages. Outside the application's window (a plain browser) there is
// nobody to talk to: sends are dropped.
import { findBridge, type BridgeEvent } from './bridge';
import type {
  CloudRenderingChannel,
  MainChannel,
  MainToPage,
  PageChannel,
  PageToMain,
  PayloadArgs,
} from './processMessages';

export type SendToMain = <Channel extends PageChannel>(
  channel: Channel,
  ...payload: PayloadArgs<PageToMain[Channel]>
) => void;

export const sendToMain: SendToMain = (channel, ...payload) => {
  findBridge()?.send(channel, payload[0]);
};

export type MainMessageListener<Channel extends MainChannel> = (
  event: BridgeEvent,
  payload: MainToPage[Channel],
) => void;

/** Listens for a message of the main process; gives the function that stops listening. */
export function onMainMessage<Channel extends MainChannel>(
  channel: Channel,
  listener: MainMessageListener<Channel>,
): () => void {
  const bridge = findBridge();
  if (!bridge) return () => undefined;
  // The main process sends each channel's payload as its table says.
  const heard = (event: BridgeEvent, payload: unknown) => listener(event, payload as MainToPage[Channel]);
  bridge.on(channel, heard);
  return () => bridge.off(channel, heard);
}

const CLOUD_RENDERING_CHANNELS: readonly string[] = [
  'cloud-rendering-progress',
  'cloud-rendering-info',
  'cloud-rendering-completed',
  'cloud-rendering-failed',
] satisfies CloudRenderingChannel[];

/** Whether a channel is one of the cloud-render console messages. */
export function isCloudRenderingChannel(channel: string): channel is CloudRenderingChannel {
  return CLOUD_RENDERING_CHANNELS.includes(channel);
}
