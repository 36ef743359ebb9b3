// The page's one playback graph: every clip and every item sound plays through an audio element fed
// into its own gain node, all into one output. It is its own audio context, not the recorder's,
// which is suspended after each take. Elements ask for their file with CORS: the static host answers
// it, and a graph hears only silence from a cross-origin element fetched without it.

export interface RoutedElement {
  readonly element: HTMLAudioElement;
  /** The element's own gain, on the graph's clock. */
  readonly gain: GainNode;
  /** Disconnects the element from the graph and stops it loading. */
  release(): void;
}

export interface PlaybackGraph {
  readonly context: AudioContext;
  /** An element routed through its own gain into the output; its address is set after `crossOrigin`. */
  route(src?: string): RoutedElement;
  /** The context starts suspended without a user gesture: every play asks for it to run. */
  resume(): void;
  /** Resolves once the context runs (asking it to). */
  running(): Promise<void>;
  /** The output's loudness now (root mean square of one analyser window, 0 to 1): a probe for tests. */
  outputLevel(): number;
}

let graph: PlaybackGraph | undefined;

function createGraph(): PlaybackGraph {
  const context = new AudioContext();
  const output = context.createGain();
  output.connect(context.destination);
  let analyser: AnalyserNode | undefined;
  return {
    context,
    route(src) {
      const element = new Audio();
      element.crossOrigin = 'anonymous';
      element.preload = 'auto';
      if (src) element.src = src;
      const source = context.createMediaElementSource(element);
      const gain = context.createGain();
      source.connect(gain).connect(output);
      return {
        element,
        gain,
        release() {
          element.pause();
          element.removeAttribute('src');
          element.load();
          source.disconnect();
          gain.disconnect();
        },
      };
    },
    resume() {
      if (context.state !== 'running') void context.resume().catch(() => undefined);
    },
    running() {
      return context.state === 'running' ? Promise.resolve() : context.resume();
    },
    outputLevel() {
      if (!analyser) {
        analyser = context.createAnalyser();
        analyser.fftSize = 2048;
        output.connect(analyser);
      }
      const samples = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      return Math.sqrt(sum / samples.length);
    },
  };
}

/** The page's graph, made at its first use. */
export function playbackGraph(): PlaybackGraph {
  if (!graph) {
    graph = createGraph();
    // The window tests listen to the page through this probe.
    (globalThis as { scrivoPlaybackLevel?: () => number }).scrivoPlaybackLevel = () => graph!.outputLevel();
  }
  return graph;
}
