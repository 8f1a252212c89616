/*
 * Tests picking and squaring a photo with the picker and the image manipulator replaced by fakes.
 * The fake context and image are rebuilt before each test, so the release counts tell whether that
 * test's run let go of what it made.
 */
import { pickSquarePhoto, squareJpegBase64 } from './photoLibrary';

const mockLaunch = jest.fn();
// Jest moves this call above the imports, so the factory may run before `mockLaunch` has its
// value. The arrow function puts off reading it until a photo is picked.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (options: unknown) => mockLaunch(options),
}));

interface FakeImage {
  saveAsync: jest.Mock;
  release: jest.Mock;
}
interface FakeContext {
  crop: jest.Mock;
  resize: jest.Mock;
  renderAsync: jest.Mock;
  release: jest.Mock;
}
let image: FakeImage;
let context: FakeContext;
const mockManipulate = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: (uri: string) => mockManipulate(uri) },
}));

beforeEach(() => {
  image = { saveAsync: jest.fn().mockResolvedValue({ base64: 'QUJD' }), release: jest.fn() };
  context = {
    crop: jest.fn(() => context),
    resize: jest.fn(() => context),
    renderAsync: jest.fn().mockResolvedValue(image),
    release: jest.fn(),
  };
  mockManipulate.mockReset().mockImplementation(() => context);
  mockLaunch.mockReset();
});

describe('photo library', () => {
  it('asks for one image with a square crop at full quality', async () => {
    mockLaunch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 10, height: 10 }],
    });
    expect(await pickSquarePhoto()).toEqual({ uri: 'file:///a.jpg', width: 10, height: 10 });
    expect(mockLaunch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    });
  });

  it.each([
    ['a cancel', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ])('gives nothing for %s', async (_name, result) => {
    mockLaunch.mockResolvedValue(result);
    expect(await pickSquarePhoto()).toBeNull();
  });
});

describe('square JPEG', () => {
  it('scales a square picture and saves it as JPEG with Base64, then releases both', async () => {
    expect(await squareJpegBase64({ uri: 'u', width: 900, height: 900 }, 512, 0.8)).toBe('QUJD');
    expect(context.crop).not.toHaveBeenCalled();
    expect(context.resize).toHaveBeenCalledWith({ width: 512, height: 512 });
    expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8, base64: true });
    expect([image.release.mock.calls.length, context.release.mock.calls.length]).toEqual([1, 1]);
  });

  it('takes the centre square of an uncropped picture', async () => {
    await squareJpegBase64({ uri: 'u', width: 1200, height: 800 }, 512, 0.8);
    // The side is the smaller of 1200 and 800, so 800; the crop starts at (1200 - 800) / 2 = 200
    // across and at 0 down.
    expect(context.crop).toHaveBeenCalledWith({ originX: 200, originY: 0, width: 800, height: 800 });
  });

  it('releases what was made when rendering or saving fails', async () => {
    // Rendering fails before any image exists, so only the context is there to release. The zero
    // sizes mean unknown and skip the crop.
    context.renderAsync.mockRejectedValueOnce(new Error('decode failed'));
    await expect(squareJpegBase64({ uri: 'u', width: 0, height: 0 }, 512, 0.8)).rejects.toThrow(
      'decode failed',
    );
    expect(context.release).toHaveBeenCalledTimes(1);

    image.saveAsync.mockRejectedValueOnce(new Error('disk full'));
    await expect(squareJpegBase64({ uri: 'u', width: 0, height: 0 }, 512, 0.8)).rejects.toThrow('disk full');
    // The context count is 2 because both runs in this test share one fake context; only the
    // second run got as far as having an image.
    expect([image.release.mock.calls.length, context.release.mock.calls.length]).toEqual([1, 2]);
  });
});
