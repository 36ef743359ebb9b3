// Messages from one frame of the page. A frame held apart from the application (a sandboxed one)
// can only post messages to it; only those whose source is that very frame's window are heard.
export function onFrameMessage(frame: HTMLIFrameElement, listener: (data: unknown) => void): () => void {
  const handler = (event: MessageEvent) => {
    if (event.source === null || event.source !== frame.contentWindow) return;
    listener(event.data);
  };
  window.addEventListener('message', handler);
  return () => window.removeEventListener('message', handler);
}
