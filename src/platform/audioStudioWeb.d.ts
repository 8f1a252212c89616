// The recording library's browser recorder, imported on its own so that the web build
// does not carry the library's analysis tools.
declare module '@siteed/audio-studio/build/cjs/AudioStudio.web' {
  export { AudioStudioWeb } from '@siteed/audio-studio/build/types/AudioStudio.web';
}
