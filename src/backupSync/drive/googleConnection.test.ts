import type { DriveStandIn } from '../../../e2e/driveStandIn';
import { startDriveStandIn } from '../../../e2e/driveStandIn';
import { connectGoogle, resumeGoogle } from './googleConnection';
import type { FakeCloud } from '../testing/fakeCloud';
import { fakeCloud } from '../testing/fakeCloud';

const UNAVAILABLE = 'Google Drive is unavailable in this copy of Ovrin. Update or reinstall Ovrin.';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let standIn: DriveStandIn;
let cloud: FakeCloud;
beforeAll(async () => {
  standIn = await startDriveStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.reset();
  cloud = fakeCloud(standIn.issueToken, standIn.revokeToken, standIn.origin);
  cloud.install();
});
afterEach(() => cloud.uninstall());

const signal = () => new AbortController().signal;

describe('connecting Google Drive', () => {
  it('connects interactively, with a new request id for every call into the module', async () => {
    const drive = await connectGoogle();
    expect(drive).toMatchObject({ provider: 'Google Drive', label: 'Connected Google account', remember: 'device' });
    expect(await drive.list(signal())).toEqual([]);
    // A refresh after a 401 asks silently; disconnecting clears the token that refresh gave.
    standIn.inject({ status: 401 });
    await drive.list(signal());
    await drive.disconnect();
    expect(cloud.calls.map((call) => [call.name, ...call.args.slice(1)])).toEqual([
      ['authorize', null, true],
      ['authorize', null, false],
      ['clearToken', expect.stringMatching(/^ya29\./)],
    ]);
    const ids = cloud.calls.map((call) => call.args[0] as string);
    expect(ids.every((id) => UUID.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(3);
    // The first listing succeeds on token 1, the second gets the injected 401 on token 1 and is
    // repeated with token 2, so two listings make three requests.
    expect(standIn.log.map((entry) => entry.token)).toEqual([1, 1, 2]);
    expect(cloud.calls[2].args[1]).not.toBe(cloud.calls[0].args[1]);
  });

  it('resumes silently only a remembered "device" connection', async () => {
    // The comparison is strict: "Device" differs only in case and still yields null.
    for (const remembered of [undefined, null, '', 'Device', 'account']) {
      expect(await resumeGoogle(remembered)).toBeNull();
    }
    expect(cloud.calls).toEqual([]);
    await expect(resumeGoogle('device')).rejects.toThrow('Sign in to Google to continue.');
    cloud.setSignedIn(true);
    const drive = await resumeGoogle('device');
    expect(await drive?.list(signal())).toEqual([]);
    // The two silent calls are the refused attempt before signing in and the successful one after
    // it.
    expect(cloud.calls.map((call) => call.args[2])).toEqual([false, false]);
  });

  it('fails with the module missing, or with its own error', async () => {
    cloud.uninstall();
    await expect(connectGoogle()).rejects.toThrow(new Error(UNAVAILABLE));
    await expect(resumeGoogle('device')).rejects.toThrow(new Error(UNAVAILABLE));
    // The remembered value is tested before the module is looked up, so this gives null even while
    // the module is missing.
    expect(await resumeGoogle('elsewhere')).toBeNull();
    cloud.install();
    cloud.failNext('authorize', new Error('The sign-in was cancelled.'));
    await expect(connectGoogle()).rejects.toThrow('The sign-in was cancelled.');
  });

  it('refuses a token that is not a usable text', async () => {
    for (const token of ['', 'two words', 42, null]) {
      cloud.module.authorize = async () => token as string;
      await expect(connectGoogle()).rejects.toThrow(
        'Google access expired or was refused. Reconnect Google Drive to continue.',
      );
    }
  });

  it('passes a failing clear on to the caller of disconnect', async () => {
    const drive = await connectGoogle();
    cloud.failNext('clearToken', new Error('The account could not be signed out.'));
    await expect(drive.disconnect()).rejects.toThrow('The account could not be signed out.');
    // The drive counts as disconnected although clearing the token failed.
    await expect(drive.list(signal())).rejects.toThrow('Google Drive is disconnected. Connect again to continue.');
  });

  it('sends to Google unless the module names an API on this machine', async () => {
    cloud.uninstall();
    const sent: string[] = [];
    const original = globalThis.fetch;
    // `connectGoogle` takes no fetch of its own, so the global one is replaced, and the `finally`
    // must restore it for later tests.
    globalThis.fetch = async (input) => {
      sent.push(String(input));
      return new Response('{"files":[]}');
    };
    try {
      // The last origin starts like a loopback address but is a host name under example.com, so a
      // test of the prefix alone would wrongly accept it.
      for (const apiOrigin of [undefined, 'https://drive.example.com', 'http://127.0.0.1.example.com']) {
        const remote = fakeCloud(
          () => 'token',
          () => undefined,
          apiOrigin,
        );
        remote.install();
        await (await connectGoogle()).list(signal());
      }
    } finally {
      globalThis.fetch = original;
    }
    expect(sent.map((url) => new URL(url).origin)).toEqual(Array(3).fill('https://www.googleapis.com'));
  });
});
