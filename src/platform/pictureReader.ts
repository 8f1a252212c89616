// Turns a downloaded picture into a data URL that an image view can show, with the
// platform's file reader (React Native's and the browser's alike).
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('picture reader gave no text'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('picture reader failed'));
    reader.readAsDataURL(blob);
  });
}
