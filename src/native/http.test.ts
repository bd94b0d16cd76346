import { NativeHttpClient } from './http';

// fetch stays at its JavaScript API here: on the phone it is whatwg-fetch over React Native's
// XMLHttpRequest and Blob module, in jest it is Node's own. What matters on Android is that
// credentials "omit" becomes withCredentials false, for which NetworkingModule.kt sends no cookies
// (CookieJar.NO_COOKIES), so the web view's cookies stay out of the request.
describe('NativeHttpClient', () => {
  it('reads the response to its end whatever the status, and fails only when the request does', async () => {
    const body = jest.fn(async () => new ArrayBuffer(0));
    const fetchMock = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => ({ status: 500, arrayBuffer: body }) as unknown as Response);
    await expect(new NativeHttpClient().get('https://t.quillory.de/p')).resolves.toBeUndefined();
    expect(body).toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledWith('https://t.quillory.de/p', {
      method: 'GET',
      credentials: 'omit',
    });
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(new NativeHttpClient().get('https://t.quillory.de/p')).rejects.toThrow(
      'Network request failed',
    );
  });
});
