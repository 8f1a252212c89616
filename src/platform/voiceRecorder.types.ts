// The app's voice recorder "AssistVoice": hold-to-talk capture that hands over the
// recording as 16 kHz mono 16-bit WAV in Base64, the speech service's input.

/** The payload of a "voice" event; `text` is the recording of an "audio" event. */
export interface VoiceEvent {
  type: string;
  text?: string;
}

export interface VoiceSubscription {
  remove(): void;
}

export interface VoiceRecorder {
  /** Begins capturing; resolves once capture runs, rejects when the microphone cannot be used. */
  listen(stream: boolean): Promise<void>;
  /** Ends capturing; the recording follows as a "voice" event of type "audio". */
  finishRecording(): Promise<void>;
  /** Abandons the capture, also one still starting. */
  stop(): Promise<void>;
  addListener(event: 'voice', listener: (event: VoiceEvent) => void): VoiceSubscription;
}

/** The microphone as one device: start capture, end it with the WAV file, or throw it away. */
export interface CaptureBackend {
  start(): Promise<void>;
  finish(): Promise<Uint8Array>;
  abandon(): Promise<void>;
}

/** The record-audio permission: a check that never prompts and a request. */
export interface RecordPermission {
  check(): Promise<boolean>;
  request(): Promise<boolean>;
}
