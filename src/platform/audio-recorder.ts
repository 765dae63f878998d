/*
 * Records the microphone and saves the result through a FileStore. A recorder's start opens the
 * stream and builds a Session in one of two formats, both offering the same finish and release
 * pair. Audio gathers in memory until stop turns it into a Blob and writes it, so disposing
 * earlier leaves no file. browserAudioPlatform hands out the recorders and translates the
 * browser's permission states.
 */
import type { FileStore } from './file-store';

/**
 * Recording a voice note into the app's folders. The browser's MediaRecorder
 * writes AAC in MP4 where it can; elsewhere the microphone's samples are
 * taken through Web Audio and written as our own mono PCM WAV file.
 */
export type AudioEncoder = 'aacLc' | 'wav';

/**
 * bitRate is read only for AAC and sampleRate only for WAV.
 */
export interface RecordConfig {
  encoder: AudioEncoder;
  bitRate: number;
  sampleRate: number;
  numChannels: number;
}

export type MicrophonePermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface AudioRecorder {
  /** Starts writing to the folder-relative path; fails when the encoder cannot be used. */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Finishes the file and answers its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Lets go of the microphone, whatever the state. */
  dispose(): void;
}

export interface AudioPlatform {
  microphonePermission(): Promise<MicrophonePermission>;
  requestMicrophonePermission(): Promise<MicrophonePermission>;
  /** There is no settings page a web app can open; the browser's site settings are the user's to find. */
  openAppSettings(): Promise<void>;
  /** A recorder that writes its files into `files`. */
  createRecorder(files: FileStore): AudioRecorder;
}

const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { autoGainControl: false, echoCancellation: false, noiseSuppression: false },
};

/** A 44-byte RIFF header and 16-bit little-endian samples. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  // Two bytes per sample: 4096 samples take 44 + 8192 = 8236 bytes.
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[offset + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  // The RIFF size leaves out the 8 bytes of its own tag and length field, hence 36 rather than 44.
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  // Bytes per second for one 16-bit channel: 44100 samples make 88200 bytes.
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    // Samples can go beyond the range -1 to 1, and setInt16 would wrap them round into loud
    // clicks. The two scales fit the uneven 16-bit range: -1 gives -32768 and 1 gives 32767.
    const s = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(44 + i * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true);
  }
  return bytes;
}

/**
 * A session owns the encoder or audio graph but not the microphone's tracks; whoever opened the
 * stream has to stop those.
 */
interface Session {
  path: string;
  finish(): Promise<Blob>;
  release(): void;
}

function pauseWhileMuted(stream: MediaStream, pause: () => void, resume: () => void): void {
  for (const track of stream.getAudioTracks()) {
    track.addEventListener('mute', pause);
    track.addEventListener('unmute', resume);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function startAac(stream: MediaStream, config: RecordConfig, path: string): Promise<Session> {
  if (typeof MediaRecorder === 'undefined' || !MediaRecorder.isTypeSupported('audio/mp4')) {
    throw new Error('AAC recording is not available');
  }
  const recorder = new MediaRecorder(stream, { mimeType: 'audio/mp4', audioBitsPerSecond: config.bitRate });
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  });
  // The state checks matter because pausing or resuming an inactive MediaRecorder throws.
  pauseWhileMuted(
    stream,
    () => recorder.state === 'recording' && recorder.pause(),
    () => recorder.state === 'paused' && recorder.resume(),
  );
  // Data is delivered about once a second rather than in one piece at the end.
  recorder.start(1000);
  return {
    path,
    finish: () =>
      new Promise<Blob>((resolve, reject) => {
        // MediaRecorder sends its last data before the 'stop' event, so the chunks are complete
        // here. Both listeners are attached before stop() is called.
        recorder.addEventListener('stop', () => resolve(new Blob(chunks, { type: 'audio/mp4' })), { once: true });
        recorder.addEventListener('error', () => reject(new Error('recording failed')), { once: true });
        recorder.stop();
      }),
    release: () => {
      if (recorder.state !== 'inactive') recorder.stop();
    },
  };
}

async function startWav(stream: MediaStream, config: RecordConfig, path: string): Promise<Session> {
  const context = new AudioContext({ sampleRate: config.sampleRate });
  const source = context.createMediaStreamSource(stream);
  // Deprecated but everywhere, and it needs no separate worklet file.
  const processor = context.createScriptProcessor(4096, 1, 1);
  const pieces: Float32Array[] = [];
  let paused = false;
  processor.onaudioprocess = (event) => {
    // The samples are copied because the browser may reuse the event's buffer after the handler.
    // Blocks that arrive while muted are left out, so the recording gets shorter instead of
    // holding silence.
    if (!paused) pieces.push(new Float32Array(event.inputBuffer.getChannelData(0)));
  };
  pauseWhileMuted(
    stream,
    () => (paused = true),
    () => (paused = false),
  );
  source.connect(processor);
  // Some browsers fire the processor's events only when it leads to a destination. Its output is
  // never filled, so nothing is heard.
  processor.connect(context.destination);
  const release = () => {
    processor.disconnect();
    source.disconnect();
    void context.close().catch(() => {});
  };
  return {
    path,
    finish: async () => {
      release();
      // The blocks are joined into one array allocated at its final length: three blocks of 4096
      // give 12288 samples, copied to offsets 0, 4096 and 8192.
      const total = pieces.reduce((n, piece) => n + piece.length, 0);
      const samples = new Float32Array(total);
      let offset = 0;
      for (const piece of pieces) {
        samples.set(piece, offset);
        offset += piece.length;
      }
      // The header takes the rate the context really runs at, since a wrong one would change speed
      // and pitch.
      return new Blob([encodeWav(samples, context.sampleRate) as Uint8Array<ArrayBuffer>], { type: 'audio/wav' });
    },
    release,
  };
}

class BrowserAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  private stream: MediaStream | null = null;

  constructor(private readonly files: FileStore) {}

  async start(config: RecordConfig, path: string): Promise<void> {
    // Starting again drops a recording still in progress, without saving it.
    this.dispose();
    const stream = await navigator.mediaDevices.getUserMedia(MICROPHONE_CONSTRAINTS);
    try {
      // The awaits keep a rejected start inside this try; otherwise the catch would miss it and
      // the microphone would stay open.
      this.session = config.encoder === 'aacLc' ? await startAac(stream, config, path) : await startWav(stream, config, path);
      this.stream = stream;
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
  }

  async stop(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    // Cleared before the first await, so a second stop call answers null instead of finishing the
    // same session twice.
    this.session = null;
    try {
      const blob = await session.finish();
      await this.files.writeBlob(session.path, blob);
      return session.path;
    } finally {
      // Runs after a failed encoding or write too: the microphone is let go while the error still
      // reaches the caller.
      if (this.stream) stopTracks(this.stream);
      this.stream = null;
    }
  }

  dispose(): void {
    this.session?.release();
    this.session = null;
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
  }
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    // Browsers that don't know this permission name reject the query; the null that results is
    // reported as 'denied', which still allows asking.
    return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
  } catch {
    return null;
  }
}

export const browserAudioPlatform: AudioPlatform = {
  async microphonePermission() {
    const state = await permissionState();
    // A browser's "denied" is never asked again by the page: permanently denied.
    return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
  },
  async requestMicrophonePermission() {
    try {
      // The stream is opened only to make the browser prompt, and is closed at once.
      stopTracks(await navigator.mediaDevices.getUserMedia(MICROPHONE_CONSTRAINTS));
      return 'granted';
    } catch {
      // Other failures, such as having no microphone, land here as well, so the state is queried
      // to tell a lasting refusal apart.
      return (await permissionState()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  },
  async openAppSettings() {},
  createRecorder: (files) => new BrowserAudioRecorder(files),
};
