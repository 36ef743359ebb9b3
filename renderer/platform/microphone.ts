// The voice-over recorder's audio graph: one context and one analyser for the whole run, made at
// first use and never closed. It is not the playback graph's: it is suspended between takes.
let audioContext: AudioContext | undefined;
let analyser: AnalyserNode | undefined;

export function getAudioContext(): AudioContext {
  audioContext ??= new AudioContext();
  return audioContext;
}

export function getAnalyser(): AnalyserNode {
  if (!analyser) {
    const context = getAudioContext();
    analyser = context.createAnalyser();
    // The graph runs only towards its output: a silent gain leads there, so the microphone is
    // analysed without ever reaching the speakers.
    const mute = context.createGain();
    mute.gain.value = 0;
    analyser.connect(mute).connect(context.destination);
  }
  return analyser;
}
