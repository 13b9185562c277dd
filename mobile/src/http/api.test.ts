/*
 * Pins down what each api function hands to the HTTP layer: path, body or query, and upload form.
 * The spies replace `post`, `get` and `upload` on the object `Http()` returns, so nothing goes
 * over the network; this relies on the api functions calling that same object. Each test then
 * reads the arguments the spies recorded.
 */
import { apiGetUserInfo, apiLogin, apiManageCollect, apiUpdateUser, apiUploadImage } from './api';
import { Http } from './http';

describe('api wire forms', () => {
  let post: jest.SpyInstance;
  let get: jest.SpyInstance;
  let upload: jest.SpyInstance;

  beforeEach(() => {
    post = jest.spyOn(Http(), 'post').mockResolvedValue(undefined);
    get = jest.spyOn(Http(), 'get').mockResolvedValue(undefined);
    upload = jest.spyOn(Http(), 'upload').mockResolvedValue(undefined);
  });
  // Restoring after each test gives the next one fresh spies with empty call lists, which the
  // exact list and the `calls[0]` and `calls[1]` reads below depend on.
  afterEach(() => jest.restoreAllMocks());

  it('a password sign-in never sends "code", a code sign-in never sends "password"', async () => {
    await apiLogin({ prefixPhone: '+86', phone: '138', password: 'pw', language: 'en' });
    await apiLogin({ prefixPhone: null, phone: '138', code: '123456', language: 'zh' });
    // Comparing the whole call list also rules out extra requests. A null `prefixPhone` must
    // arrive as null, not be dropped.
    expect(post.mock.calls).toEqual([
      ['/rate/rate/login', { prefixPhone: '+86', phone: '138', password: 'pw', language: 'en' }],
      ['/rate/rate/login', { prefixPhone: null, phone: '138', code: '123456', language: 'zh' }],
    ]);
  });

  it.each([
    [{ symbol: 1 as const }, { symbol: 1 }],
    [{ symbol: 2 as const }, { symbol: 2 }],
    [{ proportion: 100 as const }, { proportion: 100 }],
  ])('updateUser sends exactly one field: %j', async (request, body) => {
    await apiUpdateUser(request);
    expect(post).toHaveBeenCalledWith('/rate/rate/updateUser', body);
  });

  it('posts without a body and gets with query fields', async () => {
    await apiGetUserInfo();
    await apiManageCollect({ manageId: 7 });
    // Expecting the path as the sole argument makes this fail if a body object is passed too.
    expect(post).toHaveBeenCalledWith('/rate/rate/getUserInfo');
    expect(get).toHaveBeenCalledWith('/rate/rate/manage/collect', { manageId: 7 });
  });

  it('uploads exactly one part "fileUpload" named "uploadFile.png" whatever the photo is called', async () => {
    const progress = jest.fn();
    await apiUploadImage(new Blob(['png bytes'], { type: 'image/png' }), progress);
    // The second photo is a file reference with its own name and JPEG type, yet it must land under
    // the same single part.
    await apiUploadImage({ uri: 'file:///photos/IMG_0001.JPG', mimeType: 'image/jpeg' });
    const [fromBlob, onProgress] = upload.mock.calls[0] as [FormData, unknown];
    const entries = [...(fromBlob as unknown as { entries(): Iterable<[string, File]> }).entries()];
    expect(entries).toHaveLength(1);
    expect(entries[0][0]).toBe('fileUpload');
    expect(entries[0][1].name).toBe('uploadFile.png');
    // The progress callback must be passed through as the same function, not wrapped.
    expect(onProgress).toBe(progress);
    const fromFile = upload.mock.calls[1][0] as unknown as { keys(): Iterable<string> };
    expect([...fromFile.keys()]).toEqual(['fileUpload']);
  });
});
