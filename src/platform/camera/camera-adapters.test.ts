import { CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { CameraPort, PROFILE_PICTURE, PictureOptions } from './camera.port';
import { LazyCamera } from './lazy-camera';
import { CapacitorCamera } from './capacitor-camera';
import { FileInputCamera } from './file-input-camera';

describe('CapacitorCamera', () => {
  // Answers are used up in order, one per getPhoto call: an Error is thrown, anything else is
  // returned. The options of each call stay in asked, so retries can be counted.
  const phone = (...answers: Array<Partial<Photo> | Error>) => {
    const asked: ImageOptions[] = [];
    const plugin = {
      getPhoto: async (o: ImageOptions) => {
        asked.push(o);
        const next = answers.shift()!;
        if (next instanceof Error) throw next;
        return next as Photo;
      },
    };
    return { camera: new CapacitorCamera(plugin), asked };
  };

  it.each([
    ['photos', CameraSource.Photos],
    ['camera', CameraSource.Camera],
  ] as const)('asks the plugin for base64 with the profile options from %s', async (source, want) => {
    const { camera, asked } = phone({ base64String: 'abc+/=' });
    expect(await camera.take({ ...PROFILE_PICTURE, source })).toBe('abc+/=');
    expect(asked).toEqual([
      {
        quality: 85,
        allowEditing: true,
        resultType: CameraResultType.Base64,
        saveToGallery: true,
        width: 500,
        height: 500,
        correctOrientation: true,
        source: want,
      },
    ]);
  });

  it('a refused album is asked again without saving to it; other failures and cancels reject', async () => {
    // The message has "denied" followed by "photo", so it matches the album pattern and the second
    // call goes out with saveToGallery false.
    const refused = phone(new Error('User denied access to photos'), { base64String: 'abc' });
    expect(await refused.camera.take({ ...PROFILE_PICTURE, source: 'camera' })).toBe('abc');
    expect(refused.asked.map((o) => o.saveToGallery)).toEqual([true, false]);

    // Neither message matches: the first names photos but no refusal, the second a refusal but no
    // album. Each must come back as the same error object after a single call, leaving the 'never'
    // answer unused.
    for (const error of [new Error('User cancelled photos app'), new Error('User denied access to camera')]) {
      const other = phone(error, { base64String: 'never' });
      await expect(other.camera.take({ ...PROFILE_PICTURE, source: 'camera' })).rejects.toBe(error);
      expect(other.asked).toHaveLength(1);
    }
    // An answer without base64String counts as a failure, not as an empty picture.
    await expect(phone({}).camera.take({ ...PROFILE_PICTURE, source: 'photos' })).rejects.toThrow('no picture');
  });
});

describe('FileInputCamera', () => {
  const picker = (act: (input: HTMLInputElement) => void) => {
    const seen: HTMLInputElement[] = [];
    // A plain function, not an arrow, so that this is the clicked input. The act runs inside
    // click() itself, so the adapter must have its listeners attached before it clicks, or the
    // event is lost and the promise never settles.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this);
      act(this);
    });
    return { seen, restore: () => click.mockRestore() };
  };

  it('asks the camera for "Kamera" only, and rejects a cancelled pick, leaving no input behind', async () => {
    const p = picker((input) => input.dispatchEvent(new Event('cancel')));
    try {
      const camera = new FileInputCamera();
      await expect(camera.take({ ...PROFILE_PICTURE, source: 'camera' })).rejects.toThrow('cancelled');
      await expect(camera.take({ ...PROFILE_PICTURE, source: 'photos' })).rejects.toThrow('cancelled');
      // The capture attribute asks a mobile browser to open the camera directly, so a library pick
      // has to leave it out.
      expect(p.seen.map((i) => [i.accept, i.getAttribute('capture')])).toEqual([
        ['image/*', 'environment'],
        ['image/*', null],
      ]);
      expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0);
    } finally {
      // The spy sits on the shared prototype, so it is removed even when an expectation fails;
      // otherwise later tests would click the stub.
      p.restore();
    }
  });

  it('rejects a file that is not a picture', async () => {
    const p = picker((input) => {
      // An input's files can't be assigned from a plain array, so an own property hides the
      // built-in one. Name and type both claim JPEG while the content is text, so the rejection
      // has to come from the content.
      Object.defineProperty(input, 'files', { value: [new File(['bukan gambar'], 'foto.jpg', { type: 'image/jpeg' })] });
      input.dispatchEvent(new Event('change'));
    });
    try {
      await expect(new FileInputCamera().take({ ...PROFILE_PICTURE, source: 'photos' })).rejects.toThrow('not a picture');
    } finally {
      p.restore();
    }
  });
});

describe('LazyCamera', () => {
  it('loads its adapter at the first picture, once; a failed load fails that picture and is tried again', async () => {
    const take = vi.fn(async (_o: PictureOptions) => 'abc');
    // The first load rejects and later ones resolve, so a wrapper that kept the failed promise
    // would fail the second picture too.
    const load = vi.fn<() => Promise<CameraPort>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue({ take });
    const camera = new LazyCamera(load);
    expect(load).not.toHaveBeenCalled();
    await expect(camera.take({ ...PROFILE_PICTURE, source: 'camera' })).rejects.toThrow('chunk failed');
    expect(await camera.take({ ...PROFILE_PICTURE, source: 'camera' })).toBe('abc');
    expect(await camera.take({ ...PROFILE_PICTURE, source: 'photos' })).toBe('abc');
    // Three pictures take two loads: one failed, one succeeded, and the third picture reuses the
    // loaded adapter. The first picture never reached take, which is why only two sources are
    // recorded.
    expect(load).toHaveBeenCalledTimes(2);
    expect(take.mock.calls.map(([o]) => o.source)).toEqual(['camera', 'photos']);
  });
});
