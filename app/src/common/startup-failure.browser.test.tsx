import { setupIonicReact } from '@ionic/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppPreferences } from '../config/pref/app-preferences';
import { boxHasData, StoreCorruptError } from '../platform/box';
import { StoreKeyError } from '../platform/secure-storage';
import { PREFERENCES_BOX, StoreUtil } from '../store/store-util';
import { useLocalDataAlone } from '../test/local-data';
import { InsecureContextError, requireSecureContext, StartupFailure } from './startup-failure';

useLocalDataAlone();

beforeAll(() => setupIonicReact({ mode: 'md' }));

// A healthy store with a signed-in user, as the failure screens find it.
beforeEach(async () => {
  await StoreUtil.resetLocalData();
  await StoreUtil.initStore();
  AppPreferences.apiToken = 'stored-token';
  await StoreUtil.close();
});

describe('start-up failure screens', () => {
  it.each([
    ['a box that cannot be decrypted', new StoreCorruptError(PREFERENCES_BOX, ['api_token'])],
    ['a missing store key', new StoreKeyError('missing')],
    ['an unreadable store key', new StoreKeyError('unreadable')],
  ])('%s offers a reset, which deletes the local data and starts again', async (_name, error) => {
    const reload = vi.fn();
    const screen = await render(<StartupFailure error={error} reload={reload} />);
    await expect.element(screen.getByRole('heading')).toHaveTextContent('Local data could not be read');
    expect(screen.getByRole('button', { name: 'Reload' }).query()).toBeNull();
    await screen.getByRole('button', { name: 'Reset local data' }).click();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(await boxHasData(PREFERENCES_BOX)).toBe(false);
  });

  it.each([
    ['storage the browser refuses to open', new DOMException('Access to the database was denied', 'UnknownError')],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'version')")],
    ['something thrown that is not an error', 'no package information'],
  ])('%s offers a reload only, and the stored data stays', async (_name, error) => {
    const reload = vi.fn();
    const screen = await render(<StartupFailure error={error} reload={reload} />);
    await expect.element(screen.getByRole('heading')).toHaveTextContent('PeltoVazo could not start');
    await expect.element(screen.getByRole('alert')).toHaveTextContent(error instanceof Error ? error.message : error);
    expect(screen.getByRole('button', { name: 'Reset local data' }).query()).toBeNull();
    await screen.getByRole('button', { name: 'Reload' }).click();
    expect(reload).toHaveBeenCalledOnce();
    expect(await boxHasData(PREFERENCES_BOX)).toBe(true);
  });
});

describe('a page that is not secure', () => {
  const page = (href: string, isSecureContext: boolean, crypto: Partial<Crypto> = {}) => ({ isSecureContext, crypto, location: { href } });

  it.each([
    ['plain HTTP on the network', page('http://192.168.1.20:8080/', false), true],
    ['a secure flag without Web Crypto', page('https://frames.example/', true), true],
    ['HTTPS', page('https://192.168.1.20:8080/', true, crypto), false],
    ['localhost', page('http://localhost:8080/', true, crypto), false],
  ])('%s: stops the start: %s', (_name, context, stops) => {
    const check = () => requireSecureContext(context);
    if (stops) expect(check).toThrow(InsecureContextError);
    else expect(check).not.toThrow();
  });

  it('says to open the app over HTTPS or on localhost, with this server\'s addresses, and offers no reset', async () => {
    const error = new InsecureContextError(new URL('http://192.168.1.20:8080/'));
    const screen = await render(<StartupFailure error={error} />);
    await expect.element(screen.getByRole('heading')).toHaveTextContent('Open PeltoVazo over HTTPS or on localhost');
    const alert = screen.getByRole('alert');
    await expect.element(alert).toHaveTextContent('opened over plain HTTP at http://192.168.1.20:8080');
    await expect.element(alert).toHaveTextContent('open https://192.168.1.20:8080 instead');
    await expect.element(alert).toHaveTextContent('adb reverse tcp:8080 tcp:8080');
    await expect.element(alert).toHaveTextContent('open http://localhost:8080 on the phone');
    expect(screen.getByRole('button').query()).toBeNull();
    expect(await boxHasData(PREFERENCES_BOX)).toBe(true);
  });
});
