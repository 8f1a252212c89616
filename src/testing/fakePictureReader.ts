// Stands in for the platform's file reader, which Node lacks; tests can make it fail.
export class FakePictureReader {
  private failure: Error | undefined;

  reset(): void {
    this.failure = undefined;
  }

  /** The next read fails with `error`. */
  failNext(error = new Error('fake picture reader: read failed')): void {
    this.failure = error;
  }

  blobToDataUrl = async (blob: Blob): Promise<string> => {
    const failure = this.failure;
    this.failure = undefined;
    if (failure) throw failure;
    const bytes = Buffer.from(await blob.arrayBuffer());
    return `data:${blob.type || 'application/octet-stream'};base64,${bytes.toString('base64')}`;
  };
}

export const fakePictureReader = new FakePictureReader();
