/*
 * Drives the share-sheet and advertising-id adapters against mocked native modules and checks what
 * their callers get. Known answers pass through as they are, and a fault without a code stays the
 * same object. Coded rejections, answers of the wrong kind and a module that is not linked all end
 * as PlatformError. Tests share the mock functions and queue a one-time answer just before the
 * call; a call with nothing queued gets the mock's default.
 */
import { NativeModules } from 'react-native';
import { PlatformError } from '../platform/platform_error';
import { NativeAdvertisingId } from './advertising_id';
import { NativeShareSheet } from './share_sheet';

// The stand-ins from test/setup.ts.
const share: jest.Mock = NativeModules.QuilloryShare.share;
const readId: jest.Mock = NativeModules.QuilloryAdvertisingId.readId;
const readLimitAdTracking: jest.Mock = NativeModules.QuilloryAdvertisingId.readLimitAdTracking;

/** What a native Promise.reject(code, message) arrives as in JS. */
function nativeRejection(code: string, message: string): Error {
  // The string code is what marks a failure as the native side's own; fromNativeRejection returns
  // an error without one unchanged.
  return Object.assign(new Error(message), { code });
}

const anchor = { left: 10, top: 20, width: 300, height: 40 };

describe('NativeShareSheet', () => {
  it('sends the text and the anchor as plain numbers', async () => {
    // Nothing is queued here, so 'dismissed' is the mock's default answer.
    await expect(new NativeShareSheet().share('Frage?', anchor)).resolves.toBe('dismissed');
    expect(share).toHaveBeenCalledWith('Frage?', anchor);
  });

  it.each(['success', 'unavailable'])('passes the outcome %s through', async outcome => {
    share.mockResolvedValueOnce(outcome);
    await expect(new NativeShareSheet().share('x', anchor)).resolves.toBe(outcome);
  });

  it.each(['busy', 'no_activity', 'start_failed'])(
    'turns the native rejection %s into a PlatformError with its code',
    async code => {
      share.mockRejectedValueOnce(nativeRejection(code, `native ${code}`));
      // The promise is kept because it is checked twice. A second call to share would not fail,
      // since the rejection is queued for one call only.
      const failure = new NativeShareSheet().share('x', anchor);
      await expect(failure).rejects.toBeInstanceOf(PlatformError);
      await expect(failure).rejects.toMatchObject({ code, message: `native ${code}` });
    },
  );

  it('fails with PlatformError on an outcome it does not know', async () => {
    // The right type but not a known outcome: being a string is not enough to pass.
    share.mockResolvedValueOnce('cancelled');
    await expect(new NativeShareSheet().share('x', anchor)).rejects.toBeInstanceOf(PlatformError);
  });

  it('fails with PlatformError when the module is not linked', async () => {
    jest.replaceProperty(NativeModules, 'QuilloryShare', undefined);
    // The missing module shows as a rejected promise and not as a throw from the call, so callers
    // need only one way of handling failure.
    const failure = new NativeShareSheet().share('x', anchor);
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toThrow('The share module is not linked into this build');
  });

  it('lets a JS fault through as it is', async () => {
    const fault = new TypeError('share is not a function');
    share.mockRejectedValueOnce(fault);
    // toBe asks for the very same object, so a wrapped or copied error would fail.
    await expect(new NativeShareSheet().share('x', anchor)).rejects.toBe(fault);
  });
});

describe('NativeAdvertisingId', () => {
  it('passes the id and the flag through', async () => {
    // One true is queued: the first read takes it and the second gets the default false, so both
    // values are seen to pass.
    readLimitAdTracking.mockResolvedValueOnce(true);
    await expect(new NativeAdvertisingId().readId()).resolves.toBe(
      '38400000-8cf0-11bd-b23e-10b96e40000d',
    );
    await expect(new NativeAdvertisingId().readLimitAdTracking()).resolves.toBe(true);
    await expect(new NativeAdvertisingId().readLimitAdTracking()).resolves.toBe(false);
  });

  // null is a valid answer meaning no id and stays null; it must not be taken for an answer of the
  // wrong type.
  it.each([
    // The user deleted the id: Play services answers zeros, which the page gets as they are.
    ['00000000-0000-0000-0000-000000000000', '00000000-0000-0000-0000-000000000000'],
    [null, null],
  ])('reads the id %p as %p', async (answer, id) => {
    readId.mockResolvedValueOnce(answer);
    await expect(new NativeAdvertisingId().readId()).resolves.toBe(id);
  });

  it.each([
    ['readId', readId],
    ['readLimitAdTracking', readLimitAdTracking],
  ] as const)('turns a native rejection of %s into a PlatformError', async (method, mock) => {
    mock.mockRejectedValueOnce(nativeRejection('unavailable', 'no Play services'));
    // The names are literal types through "as const", which is what allows indexing the adapter
    // with them.
    const failure = new NativeAdvertisingId()[method]();
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('fails both reads with PlatformError when the module is not linked', async () => {
    jest.replaceProperty(NativeModules, 'QuilloryAdvertisingId', undefined);
    await expect(new NativeAdvertisingId().readId()).rejects.toBeInstanceOf(PlatformError);
    await expect(new NativeAdvertisingId().readLimitAdTracking()).rejects.toBeInstanceOf(
      PlatformError,
    );
  });

  it('fails with PlatformError on answers of the wrong type', async () => {
    readId.mockResolvedValueOnce(42);
    // The text 'false' is truthy, so passing it on would read as a limit that is set; it has to be
    // refused, not converted.
    readLimitAdTracking.mockResolvedValueOnce('false');
    await expect(new NativeAdvertisingId().readId()).rejects.toBeInstanceOf(PlatformError);
    await expect(new NativeAdvertisingId().readLimitAdTracking()).rejects.toBeInstanceOf(
      PlatformError,
    );
  });
});
